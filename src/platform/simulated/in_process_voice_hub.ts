/**
 * The simulated voice network inside one process, for unit tests: engines of
 * any number of factories meet in its channels. Messages travel on
 * setTimeout, so fake timers drive everything, and the controls play the
 * service's part (scripted participants, kicks, token expiry, drops).
 */
import type { Logger } from '../logger';
import { ConnectionChangedReason, type Uid } from '../voice_engine';
import {
  ScriptedVoiceParticipant,
  type ScriptedParticipantSpec,
} from './scripted_voice_participant';
import type { SimulatedEngineSettings } from './simulated_voice_engine';
import { SimulatedVoiceEngineFactory } from './simulated_voice_engine_factory';
import {
  VoiceChannels,
  VoiceSession,
  type ChannelSnapshot,
  type MemberSnapshot,
  type TokenCheck,
  type VoiceMember,
} from './voice_channels';
import type {
  ClientMessage,
  KickReason,
  ServerMessage,
  VoiceHubConnector,
  VoiceLink,
  VoiceLinkListener,
} from './voice_wire';

/** Which tokens the hub lets in: all of them, or those a predicate accepts. */
export type TokenPolicy = 'acceptAll' | TokenCheck;

export interface InProcessHubOptions {
  /** Each message's travel time, either way. */
  readonly latencyMs?: number;
  /** From a dropped connection until the others see the member drop. */
  readonly dropNoticeMs?: number;
  readonly tokenPolicy?: TokenPolicy;
  /** Where the hub's own lines go (joins, leaves, mixed profiles); none by default. */
  readonly logger?: Logger;
}

const ACCEPT_ALL: TokenCheck = () => true;

/** The hub's end of one engine's link. */
class HubConnection implements VoiceLink {
  readonly session: VoiceSession;
  private engineClosed = false;
  private dropped = false;

  constructor(
    private readonly hub: InProcessVoiceHub,
    channels: VoiceChannels,
    private readonly listener: VoiceLinkListener,
    admits: TokenCheck,
    private readonly latencyMs: number,
  ) {
    this.session = new VoiceSession(channels, { deliver: (m) => this.deliver(m) }, admits);
  }

  send(message: ClientMessage): void {
    if (this.engineClosed || this.dropped) return;
    this.later(() => {
      if (!this.dropped) this.session.receive(message);
    });
  }

  close(): void {
    if (this.engineClosed) return;
    this.engineClosed = true;
    // After the messages already on their way, such as a goodbye.
    this.later(() => this.finish());
  }

  /** The network loses this link: the hub notices after `noticeMs`, the engine at once. */
  drop(noticeMs: number): void {
    if (this.dropped || this.engineClosed) return;
    this.dropped = true;
    setTimeout(() => this.finish(), noticeMs);
    this.later(() => this.listener.onLost());
  }

  private deliver(message: ServerMessage): void {
    this.later(() => {
      if (!this.engineClosed && !this.dropped) this.listener.onMessage(message);
    });
  }

  private finish(): void {
    this.session.lost();
    this.hub.forget(this);
  }

  private later(action: () => void): void {
    setTimeout(action, this.latencyMs);
  }
}

/** A link to a hub that cannot be reached: it is lost as soon as it is made. */
class UnreachableLink implements VoiceLink {
  private closed = false;

  constructor(listener: VoiceLinkListener, latencyMs: number) {
    setTimeout(() => {
      if (!this.closed) listener.onLost();
    }, latencyMs);
  }

  send(): void {}

  close(): void {
    this.closed = true;
  }
}

export class InProcessVoiceHub implements VoiceHubConnector {
  readonly channels: VoiceChannels;
  private readonly connections = new Set<HubConnection>();
  private readonly scripted = new Set<ScriptedVoiceParticipant>();
  private readonly latencyMs: number;
  private readonly dropNoticeMs: number;
  private admits: TokenCheck;
  private reachable = true;

  constructor(options: InProcessHubOptions = {}) {
    const logger = options.logger;
    this.channels = new VoiceChannels((line) => logger?.log(line));
    this.latencyMs = options.latencyMs ?? 0;
    this.dropNoticeMs = options.dropNoticeMs ?? 0;
    this.admits = policyCheck(options.tokenPolicy ?? 'acceptAll');
  }

  connect(listener: VoiceLinkListener): VoiceLink {
    if (!this.reachable) return new UnreachableLink(listener, this.latencyMs);
    const connection = new HubConnection(
      this,
      this.channels,
      listener,
      (token, channelName, uid) => this.admits(token, channelName, uid),
      this.latencyMs,
    );
    this.connections.add(connection);
    return connection;
  }

  /** A factory whose engines join this hub. */
  createFactory(settings: Partial<SimulatedEngineSettings> = {}): SimulatedVoiceEngineFactory {
    return new SimulatedVoiceEngineFactory(this, settings);
  }

  setTokenPolicy(policy: TokenPolicy): void {
    this.admits = policyCheck(policy);
  }

  /** While false, every new connection is lost at once (joins time out, drops do not recover). */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
  }

  /** A participant the hub plays: it joins now and talks in `levels`. */
  addParticipant(spec: ScriptedParticipantSpec): ScriptedVoiceParticipant {
    const participant = new ScriptedVoiceParticipant(this.channels, spec);
    this.scripted.add(participant);
    return participant;
  }

  /** Removes the member `uid` (of `channelName`, or of every channel); false when there is none. */
  kick(
    uid: Uid,
    reason: KickReason = ConnectionChangedReason.BannedByServer,
    channelName?: string,
  ): boolean {
    return this.each(uid, channelName, (member) => this.channels.kick(member, reason));
  }

  /** Ends the token of the member `uid`: it is told so and falls off the channel. */
  expireToken(uid: Uid, channelName?: string): boolean {
    return this.each(uid, channelName, (member) => this.channels.expireToken(member));
  }

  /** Cuts the connection of the engine joined as `uid`; the engine tries to reconnect. */
  dropConnection(uid: Uid, channelName?: string): boolean {
    const targets = [...this.connections].filter((connection) => {
      const member = connection.session.current;
      return (
        member?.uid === uid && (channelName === undefined || member.channelName === channelName)
      );
    });
    for (const connection of targets) connection.drop(this.dropNoticeMs);
    return targets.length > 0;
  }

  members(channelName: string): readonly MemberSnapshot[] {
    return this.snapshot().find((channel) => channel.channelName === channelName)?.members ?? [];
  }

  snapshot(): ChannelSnapshot[] {
    return this.channels.snapshot();
  }

  /** Stops the scripted participants' timers. */
  close(): void {
    for (const participant of this.scripted) participant.stopTimer();
    this.scripted.clear();
  }

  /** Called by a connection once it is over. */
  forget(connection: HubConnection): void {
    this.connections.delete(connection);
  }

  private each(
    uid: Uid,
    channelName: string | undefined,
    action: (member: VoiceMember) => void,
  ): boolean {
    const members = this.channels
      .membersWithUid(uid)
      .filter((member) => channelName === undefined || member.channelName === channelName);
    for (const member of members) action(member);
    return members.length > 0;
  }
}

function policyCheck(policy: TokenPolicy): TokenCheck {
  return policy === 'acceptAll' ? ACCEPT_ALL : policy;
}
