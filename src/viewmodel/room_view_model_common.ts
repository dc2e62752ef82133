import { ForbiddenStatus } from '../enums/forbidden_status';
import { describeError } from '../exceptions/app_exception';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import type { MicrophonePermission } from '../platform/voice_engine';
import type { UserProvider } from '../provider/user_provider';
import { RoomRepository } from '../repository/room_repository';
import { forceLogout, NavigationService } from '../services/navigation_service';
import { NotificationService } from '../services/notification_service';
import { ApiRequestClient } from '../utils/api_request_client';
import type { AgoraViewModel } from './agora_view_model';

export const BLOCKED_BY_SPEAKERS_TEXT = 'A speaker in this room has blocked you.';
export const ALREADY_IN_A_ROOM_TEXT = 'Already connected to a room on another device.';
export const ROOM_NOT_FOUND_TEXT = 'Room not found';
export const UNKNOWN_ERROR_TEXT = 'An unknown error occurred';

/** The text a refusal shows; none for the reasons that keep the text shown before. */
export function forbiddenText(status: ForbiddenStatus): string | undefined {
  switch (status) {
    case ForbiddenStatus.blocked_by_speakers:
      return BLOCKED_BY_SPEAKERS_TEXT;
    case ForbiddenStatus.already_in_a_room:
      return ALREADY_IN_A_ROOM_TEXT;
    default:
      return undefined;
  }
}

/** What a room view model uses of the app's voice connection. */
export type RoomVoiceConnection = Pick<
  AgoraViewModel,
  | 'joinedChannelName'
  | 'leaveRoom'
  | 'joinChannel'
  | 'joinLive'
  | 'microphonePermission'
  | 'viewModel'
  | 'beginEntry'
  | 'endEntry'
  | 'isCurrentEntry'
>;

export type RoomOperations = Pick<
  RoomRepository,
  | 'isEligibleToJoinRoom'
  | 'joinRoom'
  | 'joinOneOnOneRoom'
  | 'createTransientRoom'
  | 'getRTCInfo'
  | 'getTransientRoom'
  | 'getTransientRoomByChannelName'
>;

/** The room notices a moderator sends. */
export type RoomNotices = Pick<
  typeof NotificationService,
  'sendInviteToSpeakEvent' | 'sendUpdateRoleTransientRoomEvent'
>;

export interface RoomViewModelOptions {
  /** The shared room operations otherwise. */
  rooms?: RoomOperations;
  logger?: Logger;
  /** The voice connection's permission otherwise. */
  microphonePermission?: MicrophonePermission;
  /** The signed-in user's provider; asked each time it is needed. */
  userProvider?: () => Pick<UserProvider, 'addRoomRole'>;
  /** Ends the session of a suspended account. */
  forceLogout?: () => Promise<void>;
  notices?: RoomNotices;
}

/** The options with the app's shared objects for those not given. */
export interface RoomViewModelDeps {
  readonly rooms: () => RoomOperations;
  readonly logger: Logger;
  readonly microphone: MicrophonePermission;
  readonly userProvider: () => Pick<UserProvider, 'addRoomRole'>;
  readonly forceLogout: () => Promise<void>;
  readonly notices: RoomNotices;
}

export function roomViewModelDeps(
  voice: RoomVoiceConnection,
  options: RoomViewModelOptions,
): RoomViewModelDeps {
  let rooms = options.rooms;
  return {
    // Made on first use, so that a view model can exist before the client is configured.
    rooms: () => (rooms ??= RoomRepository.instance),
    logger: options.logger ?? { log: (line) => ApiRequestClient.instance.logger.log(line) },
    microphone: options.microphonePermission ?? voice.microphonePermission,
    userProvider: options.userProvider ?? (() => NavigationService.instance.providers.user),
    forceLogout: options.forceLogout ?? forceLogout,
    notices: options.notices ?? NotificationService,
  };
}

/** Starts the forced logout of a suspended account; its failure is only printed. */
export function startForcedLogout(deps: RoomViewModelDeps, prefix: string): void {
  let started: Promise<void>;
  try {
    started = deps.forceLogout();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    deps.logger.log(`${prefix}the forced logout failed: ${describeError(error)}`);
  });
}

/**
 * One entry of a room view model into its room, as the voice connection
 * counts them: the entry begun last is the current one, and an entry ends
 * early when it is left while still entering or the user signs out (a page
 * that is only minimised or covered keeps its entry). Every step of
 * an entry asks `isOver` after each wait; a step of an entry that is over
 * does nothing and says so.
 */
export class RoomEntry {
  private constructor(
    private readonly voice: RoomVoiceConnection,
    private readonly id: number | undefined,
    private readonly logger: Logger,
    private readonly prefix: string,
  ) {}

  static begin(voice: RoomVoiceConnection, logger: Logger, prefix: string): RoomEntry {
    return new RoomEntry(voice, voice.beginEntry(), logger, prefix);
  }

  /** The answers a view model gets before any entry of its own are always current. */
  static none(voice: RoomVoiceConnection, logger: Logger, prefix: string): RoomEntry {
    return new RoomEntry(voice, undefined, logger, prefix);
  }

  /** The number the voice joins of this entry carry. */
  get voiceEntry(): number | undefined {
    return this.id;
  }

  get current(): boolean {
    return this.id === undefined || this.voice.isCurrentEntry(this.id);
  }

  /** True, with a log line naming `step`, when a newer entry began or this one ended. */
  isOver(step: string): boolean {
    if (this.current) return false;
    this.logger.log(`${this.prefix}dropping ${step}: the entry is over`);
    return true;
  }

  end(): void {
    if (this.id !== undefined) this.voice.endEntry(this.id);
  }
}

export const USER_SET_KEYS = ['speakers', 'followedBySpeakers', 'others'] as const;
export type UserSetKey = (typeof USER_SET_KEYS)[number];

/**
 * Splits the people of a channel into speakers, those a speaker follows and
 * everyone else. People are indexed by id: a later record of the same person
 * replaces the earlier one in its place. Each person is in one group.
 */
export function groupRoomUsers(
  users: Iterable<User>,
  isSpeaker: (user: User) => boolean,
): ReadonlyMap<UserSetKey, readonly User[]> {
  const index = new Map<string, User>();
  for (const user of users) index.set(user.mongoId, user);

  const speakers = [...index.values()].filter(isSpeaker);
  const speakerIds = new Set(speakers.map((speaker) => speaker.mongoId));
  const followed = new Map<string, User>();
  for (const speaker of speakers) {
    for (const entry of speaker.followingList ?? []) {
      const person = index.get(entry.mongoId);
      if (person && !speakerIds.has(person.mongoId)) followed.set(person.mongoId, person);
    }
  }
  const others = [...index.values()].filter(
    (user) => !speakerIds.has(user.mongoId) && !followed.has(user.mongoId),
  );
  return new Map<UserSetKey, readonly User[]>([
    ['speakers', speakers],
    ['followedBySpeakers', [...followed.values()]],
    ['others', others],
  ]);
}
