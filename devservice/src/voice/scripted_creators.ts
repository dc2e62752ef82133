/**
 * Creators the voice network plays itself, so that a caller meets somebody without a second
 * device going live. A scripted creator talks in its broadcast's channel; when a caller starts
 * a private call it moves into the call's channel, as the app hands a creator over, and talks
 * there in the same pattern; when the call ends it goes on air again on its broadcast's channel,
 * as the app starts the creator's next broadcast.
 */
import { ChannelProfile, ClientRole, type Uid } from '../../../src/platform/voice_engine';
import {
  DEFAULT_STEP_MS,
  type ScriptedVoiceParticipant,
  type VolumePattern,
} from '../../../src/platform/simulated/scripted_voice_participant';
import type { Account } from '../state/accounts';
import type { PrivateCallEnd, PrivateCallStart } from '../state/service_events';
import type { State } from '../state/state';
import { setRoomRole, voiceUid } from '../state/user_fields';
import type { VoiceHub } from './voice_hub';

/** Talks at this level one step in two. */
export const DEFAULT_CREATOR_LEVELS: VolumePattern = [180, 0];

export interface CreatorPattern {
  readonly levels: VolumePattern;
  readonly stepMs: number;
}

const DEFAULT_PATTERN: CreatorPattern = { levels: DEFAULT_CREATOR_LEVELS, stepMs: DEFAULT_STEP_MS };

/** The broadcast a creator in a call goes back to. */
interface Broadcast {
  readonly channelName: string;
  readonly topic?: string;
  readonly pattern: CreatorPattern;
}

export class ScriptedCreators {
  /** Seated broadcasters, by channel: they leave when their broadcast ends otherwise. */
  private readonly onAir = new Map<
    string,
    { creatorId: string; voice: ScriptedVoiceParticipant }
  >();
  /** By the channel of the call that replaced it. */
  private readonly interrupted = new Map<string, Broadcast>();

  constructor(
    private readonly hub: VoiceHub,
    private readonly stateOf: () => State,
  ) {
    // The events outlive a reset, so one subscription serves the whole run.
    const { events } = stateOf();
    events.onPrivateCallStarted((start) => this.answer(start));
    events.onPrivateCallEnded((end) => this.backOnAir(end));
    events.onLiveRoomsChanged(() => this.leaveEndedBroadcasts());
  }

  /** Seats the creator of the broadcast on `channelName` in its channel, talking in `pattern`. */
  seat(
    channelName: string,
    creator: Account,
    pattern: CreatorPattern = DEFAULT_PATTERN,
  ): ScriptedVoiceParticipant {
    const voice = this.hub.addScripted({
      uid: uidOf(creator),
      channelName,
      profile: ChannelProfile.LiveBroadcasting,
      role: ClientRole.Broadcaster,
      levels: pattern.levels,
      stepMs: pattern.stepMs,
    });
    this.onAir.set(channelName, { creatorId: creator.user.mongoId, voice });
    return voice;
  }

  /** Seats the creator of every broadcast, in the default pattern. */
  seatBroadcasters(): void {
    const state = this.stateOf();
    for (const room of state.rooms.transientRooms('live')) {
      const creator = state.accounts.get(room.creatorId);
      if (creator && !this.hub.member(room.channelName, uidOf(creator))) {
        this.seat(room.channelName, creator);
      }
    }
  }

  /** Forgets every creator; the voice hub's reset has taken them off their channels. */
  reset(): void {
    this.onAir.clear();
    this.interrupted.clear();
  }

  /** A creator whose broadcast the network plays takes the call; a creator's app does so itself. */
  private answer(start: PrivateCallStart): void {
    const state = this.stateOf();
    const creator = state.accounts.get(start.creatorId);
    const call = state.rooms.byChannel(start.callChannelName);
    if (!creator || call?.kind !== 'one_on_one') return;
    const uid = uidOf(creator);
    const voice = this.hub.scriptedParticipant(start.liveChannelName, uid);
    if (!voice) return;
    const { pattern } = voice;
    this.onAir.delete(start.liveChannelName);
    voice.leave();
    this.interrupted.set(call.channelName, {
      channelName: start.liveChannelName,
      ...(call.topic === undefined ? {} : { topic: call.topic }),
      pattern,
    });
    // As the creator's join of the call tells the service.
    state.rooms.enter(creator.user.mongoId, call);
    this.hub.addScripted({
      uid,
      channelName: call.channelName,
      levels: pattern.levels,
      stepMs: pattern.stepMs,
    });
  }

  private backOnAir(end: PrivateCallEnd): void {
    const broadcast = this.interrupted.get(end.callChannelName);
    if (!broadcast) return;
    this.interrupted.delete(end.callChannelName);
    const state = this.stateOf();
    const creator = state.accounts.get(end.creatorId);
    if (!creator) return;
    this.hub.scriptedParticipant(end.callChannelName, uidOf(creator))?.leave();
    const { rooms } = state;
    const creatorId = creator.user.mongoId;
    const elsewhere =
      rooms.liveRoomOf(creatorId) ??
      rooms.callOf(creatorId) ??
      rooms.byChannel(broadcast.channelName);
    if (elsewhere) return;
    rooms.startTransient({
      kind: 'live',
      channelName: broadcast.channelName,
      creatorId,
      ...(broadcast.topic === undefined ? {} : { topic: broadcast.topic }),
    });
    setRoomRole(creator, broadcast.channelName, 'moderator');
    this.seat(broadcast.channelName, creator, broadcast.pattern);
    state.events.liveRoomsChanged();
  }

  /** A broadcast ended without a call (its creator went live elsewhere): its voice goes. */
  private leaveEndedBroadcasts(): void {
    const { rooms } = this.stateOf();
    for (const [channelName, { creatorId, voice }] of this.onAir) {
      const room = rooms.byChannel(channelName);
      if (room?.kind === 'live' && room.creatorId === creatorId && voice.active) continue;
      this.onAir.delete(channelName);
      voice.leave();
    }
  }
}

function uidOf(account: Account): Uid {
  return Number(voiceUid(account));
}
