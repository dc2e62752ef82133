import { describeError } from '../../exceptions/app_exception';
import type { Logger } from '../../platform/logger';
import type {
  AudioProfile,
  MicrophonePermission,
  Uid,
  VoiceEngineEventHandler,
} from '../../platform/voice_engine';
import type { UserProvider } from '../../provider/user_provider';
import { NotificationRepository } from '../../repository/notification_repository';
import { RoomRepository } from '../../repository/room_repository';
import { UserRepository } from '../../repository/user_repository';
import type { Clock } from '../../utils/clock';
import type { ChannelState } from './channel_state';
import type { EngineQueue } from './engine_queue';

/** What the voice connection uses of the engine's owner (`AgoraService`). */
export interface AgoraServiceCalls {
  readonly isInitialized: boolean;
  init(handler: VoiceEngineEventHandler): Promise<void>;
  joinChannel(
    token: string,
    channelName: string,
    uid: Uid,
    micGranted: boolean,
    isSpeaker: boolean,
  ): Promise<void>;
  joinLive(channelName: string, isBroadcaster: boolean, uid: Uid, token: string): Promise<void>;
  leaveChannel(): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  setAudioProfile(profile: AudioProfile): Promise<unknown>;
  enableLocalAudio(): Promise<void>;
}

/** What the voice connection edits of the signed-in user. */
export type SignedInUser = Pick<
  UserProvider,
  'user' | 'addRoomRole' | 'removeRoomRole' | 'updateUser'
>;

export type VoiceUserLookup = Pick<UserRepository, 'getUserByUid'>;
export type VoiceNotifications = Pick<NotificationRepository, 'sendStartedTalkingNotification'>;
export type VoiceRooms = Pick<RoomRepository, 'leaveRoom' | 'joinOneOnOneRoom' | 'getRTCInfo'>;

/** The service operations of the voice connection, the shared ones made on first use. */
export class VoiceRepositories {
  constructor(
    private userRepository: VoiceUserLookup | undefined,
    private notificationRepository: VoiceNotifications | undefined,
    private roomRepository: VoiceRooms | undefined,
  ) {}

  get userLookup(): VoiceUserLookup {
    return (this.userRepository ??= new UserRepository());
  }

  get notifications(): VoiceNotifications {
    return (this.notificationRepository ??= new NotificationRepository());
  }

  get rooms(): VoiceRooms {
    return (this.roomRepository ??= RoomRepository.instance);
  }
}

/**
 * Runs `work` without anyone waiting for it; a failure is logged instead of
 * becoming an unhandled rejection.
 */
export function runDetached(logger: Logger, what: string, work: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    logger.log(`agora_vm: ${what} failed: ${describeError(error)}`);
  });
}

/** What the parts of the voice connection share. */
export interface VoiceContext {
  readonly channel: ChannelState;
  readonly engine: EngineQueue;
  readonly logger: Logger;
  readonly clock: Clock;
  readonly microphone: MicrophonePermission;
  /** The signed-in user's provider; asked each time it is needed. */
  readonly signedInUser: () => SignedInUser;
  readonly repositories: VoiceRepositories;
  /** Tells the pages that something they show changed. */
  readonly notify: () => void;
}
