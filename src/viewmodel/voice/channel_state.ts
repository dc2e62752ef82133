import type { Room } from '../../model/room';
import { Type } from '../../model/room';
import type { RtcToken } from '../../model/rtc_token';
import type { User } from '../../model/user';
import type { Uid } from '../../platform/voice_engine';

/** The state of the voice connection. Never stored or sent. */
export enum AgoraState {
  /** No channel, or a join is under way. */
  none = 'none',
  /** The engine reported the join (or a reconnection after a failure). */
  connected = 'connected',
  /** A leave that tells the service is under way. */
  disconnecting = 'disconnecting',
  /** The channel failed; `errorMessage` tells why. */
  failed = 'failed',
  /** The service removed the user from a static room. */
  kicked = 'kicked',
  /** A private call ended: the user was removed from it or the other party left. */
  closed = 'closed',
}

/** The text form of a state, e.g. "AgoraState.connected". */
export function agoraStateToText(state: AgoraState): string {
  return `AgoraState.${state}`;
}

/** Why the channel failed: the token expired, the channel was not found in time, an engine error. */
export type AgoraErrorMessage = 'timeout' | 'disconnected' | 'error';

/**
 * The room view model that started a join. Once the engine reports the join it
 * tells the service and answers with the room the service returned, or with
 * none when that failed. A static room's view model answers only `joinRoom`.
 */
export interface RoomJoinViewModel {
  joinRoom(args: { roomId: string }): Promise<Room | null | undefined>;
  createTransientRoom?(args: { channelName: string }): Promise<Room | null | undefined>;
  joinOneOnOne?(args: { channelName: string }): Promise<Room | null | undefined>;
}

/** Entry 0: the local user while speaking; entry 1: the loudest remote speaker; "" for nobody. */
export type SpeakingNames = readonly [string | undefined, string | undefined];

export const NOBODY_SPEAKING: SpeakingNames = ['', ''];

/**
 * What the voice connection knows of its channel: what the pages read, and the
 * generation that every join and every leave moves on, so that an answer that
 * arrives for an older generation (a service call, a person looked up, a
 * timer) is dropped. The maps are replaced at every change, never changed.
 */
export class ChannelState {
  state = AgoraState.none;
  errorMessage: AgoraErrorMessage | undefined;
  rtcToken: RtcToken | undefined;
  room: Room | undefined;
  joinedChannelName: string | undefined;
  localUid = 0;
  /** The loaded people of the channel by uid text, the local user included. */
  users: ReadonlyMap<string, User> = new Map();
  /** Who is reported muted, by uid text. */
  muteStatus: ReadonlyMap<string, boolean> = new Map();
  localUser: User | undefined;
  isMuted = false;
  micGranted: boolean | undefined;
  created = false;
  startedTalkingSent = false;
  speakingNames: SpeakingNames = NOBODY_SPEAKING;
  joinedAt: Date | undefined;
  audioProfile: string | undefined;
  viewModel: RoomJoinViewModel | undefined;
  selectedCreatorId: string | undefined;
  /** The room entry of the current join, when a room view model's entry made it. */
  joinEntry: number | undefined;
  /** Moves on at every join and leave. */
  generation = 0;

  isLive(): boolean {
    return this.rtcToken?.channelName.startsWith('live') ?? false;
  }

  isOneOnOne(): boolean {
    return this.rtcToken?.channelName.startsWith('1on1') ?? false;
  }

  /** No channel any more; a creator's mute flags of a private call carry over to the next broadcast. */
  reset(): void {
    const keepMuteStatus =
      this.localUser?.isCreator === true && this.room?.type === Type.one_on_one;
    this.joinedChannelName = undefined;
    this.rtcToken = undefined;
    this.localUid = 0;
    this.isMuted = false;
    this.startedTalkingSent = false;
    this.created = false;
    this.speakingNames = NOBODY_SPEAKING;
    this.users = new Map();
    if (!keepMuteStatus) this.muteStatus = new Map();
    this.room = undefined;
    this.localUser = undefined;
    this.state = AgoraState.none;
    this.joinedAt = undefined;
    this.errorMessage = undefined;
    this.selectedCreatorId = undefined;
  }
}

/** The text form of a uid: the decimal form of its unsigned 32-bit value. */
export function uidText(uid: Uid): string {
  return String(uid >>> 0);
}

export function withEntry<V>(
  map: ReadonlyMap<string, V>,
  key: string,
  value: V,
): ReadonlyMap<string, V> {
  const copy = new Map(map);
  copy.set(key, value);
  return copy;
}

export function without<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  if (!map.has(key)) return map;
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}
