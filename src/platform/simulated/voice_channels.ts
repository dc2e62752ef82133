/**
 * The rules of the simulated voice network, without any transport: who is in
 * which channel, who sees whom, and what the others hear of each change. Both
 * the in-process hub and the stand-in service's hub run on it.
 */
import {
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  UserOfflineReason,
  type Uid,
} from '../voice_engine';
import {
  isVisible,
  type ClientMessage,
  type KickReason,
  type MemberView,
  type ServerMessage,
} from './voice_wire';

/** Where a member's messages go: an engine's connection, or nowhere for a scripted member. */
export interface VoicePeer {
  deliver(message: ServerMessage): void;
}

/** A member as the hub's controls list it. */
export interface MemberSnapshot {
  readonly uid: Uid;
  readonly channelName: string;
  readonly profile: ChannelProfile;
  readonly role: ClientRole;
  readonly muted: boolean;
  readonly level: number;
  readonly visible: boolean;
  readonly scripted: boolean;
}

export interface ChannelSnapshot {
  readonly channelName: string;
  readonly members: readonly MemberSnapshot[];
}

/** A join as the channel sees it (the token was checked before). */
export interface MemberEntry {
  readonly channelName: string;
  readonly uid: Uid;
  readonly profile: ChannelProfile;
  readonly role: ClientRole;
  readonly muted: boolean;
  readonly level: number;
  readonly scripted: boolean;
}

/** One member of one channel; `active` turns false once it is removed. */
export class VoiceMember {
  profile: ChannelProfile;
  role: ClientRole;
  muted: boolean;
  level: number;
  active = true;
  readonly uid: Uid;
  readonly channelName: string;
  readonly scripted: boolean;

  constructor(
    entry: MemberEntry,
    readonly peer: VoicePeer,
  ) {
    this.uid = entry.uid;
    this.channelName = entry.channelName;
    this.profile = entry.profile;
    this.role = entry.role;
    this.muted = entry.muted;
    this.level = entry.level;
    this.scripted = entry.scripted;
  }

  get visible(): boolean {
    return isVisible(this.profile, this.role);
  }

  view(): MemberView {
    return { uid: this.uid, muted: this.muted, level: this.level };
  }

  snapshot(): MemberSnapshot {
    const { uid, channelName, profile, role, muted, level, visible, scripted } = this;
    return { uid, channelName, profile, role, muted, level, visible, scripted };
  }
}

export class VoiceChannels {
  private readonly channels = new Map<string, Map<Uid, VoiceMember>>();
  private readonly mixedWarned = new Set<string>();

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** Adds a member; a member already there with the same uid is replaced (it is told `Other`). */
  join(entry: MemberEntry, peer: VoicePeer): VoiceMember {
    const members = this.channelOf(entry.channelName);
    const earlier = members.get(entry.uid);
    if (earlier !== undefined) this.kick(earlier, ConnectionChangedReason.Other);
    const member = new VoiceMember(entry, peer);
    peer.deliver({ type: 'joined', members: this.visibleOthers(member).map((m) => m.view()) });
    members.set(member.uid, member);
    if (member.visible) this.tellOthers(member, { type: 'memberJoined', ...member.view() });
    this.warnOfMixedProfiles(member.channelName);
    this.log(`voice: uid ${member.uid} joined ${member.channelName}`);
    return member;
  }

  /** Takes a member out; the others see it go with `reason` when they could see it. */
  remove(member: VoiceMember, reason: UserOfflineReason): void {
    if (!member.active) return;
    member.active = false;
    const members = this.channels.get(member.channelName);
    if (members?.get(member.uid) === member) members.delete(member.uid);
    if (members?.size === 0) {
      this.channels.delete(member.channelName);
      this.mixedWarned.delete(member.channelName);
    }
    if (member.visible) this.tellOthers(member, { type: 'memberLeft', uid: member.uid, reason });
    this.log(`voice: uid ${member.uid} left ${member.channelName} (${reason})`);
  }

  /** The service removes a member: it is told why, the others see it quit. */
  kick(member: VoiceMember, reason: KickReason): void {
    if (!member.active) return;
    member.peer.deliver({ type: 'kicked', reason });
    this.remove(member, UserOfflineReason.Quit);
  }

  /** The member's token ran out: it is told so and falls off the channel. */
  expireToken(member: VoiceMember): void {
    if (!member.active) return;
    member.peer.deliver({ type: 'tokenExpired' });
    this.remove(member, UserOfflineReason.Dropped);
  }

  setMuted(member: VoiceMember, muted: boolean): void {
    if (!member.active || member.muted === muted) return;
    member.muted = muted;
    if (member.visible) this.tellOthers(member, { type: 'memberMuted', uid: member.uid, muted });
  }

  setLevel(member: VoiceMember, level: number): void {
    if (!member.active || member.level === level) return;
    member.level = level;
    if (member.visible) this.tellOthers(member, { type: 'memberLevel', uid: member.uid, level });
  }

  /** A role change: becoming audience in a live channel looks like leaving to the others. */
  setRole(member: VoiceMember, role: ClientRole): void {
    if (!member.active || member.role === role) return;
    const wasVisible = member.visible;
    member.role = role;
    if (wasVisible && !member.visible) {
      this.tellOthers(member, {
        type: 'memberLeft',
        uid: member.uid,
        reason: UserOfflineReason.BecomeAudience,
      });
    } else if (!wasVisible && member.visible) {
      this.tellOthers(member, { type: 'memberJoined', ...member.view() });
    }
  }

  /** Applies one engine message (other than `join`) to its member. */
  apply(member: VoiceMember, message: Exclude<ClientMessage, { type: 'join' }>): void {
    switch (message.type) {
      case 'leave':
        return this.remove(member, UserOfflineReason.Quit);
      case 'mute':
        return this.setMuted(member, message.muted);
      case 'role':
        return this.setRole(member, message.role);
      case 'level':
        return this.setLevel(member, message.level);
    }
  }

  find(channelName: string, uid: Uid): VoiceMember | undefined {
    return this.channels.get(channelName)?.get(uid);
  }

  /** Every member with this uid, in any channel. */
  membersWithUid(uid: Uid): VoiceMember[] {
    return [...this.channels.values()].flatMap((members) => {
      const member = members.get(uid);
      return member === undefined ? [] : [member];
    });
  }

  allMembers(): VoiceMember[] {
    return [...this.channels.values()].flatMap((members) => [...members.values()]);
  }

  snapshot(): ChannelSnapshot[] {
    return [...this.channels.entries()].map(([channelName, members]) => ({
      channelName,
      members: [...members.values()].map((member) => member.snapshot()),
    }));
  }

  /** Forgets every channel without telling anyone (the hub is being reset). */
  clear(): void {
    for (const member of this.allMembers()) member.active = false;
    this.channels.clear();
    this.mixedWarned.clear();
  }

  private channelOf(channelName: string): Map<Uid, VoiceMember> {
    let members = this.channels.get(channelName);
    if (members === undefined) {
      members = new Map();
      this.channels.set(channelName, members);
    }
    return members;
  }

  private visibleOthers(member: VoiceMember): VoiceMember[] {
    const members = this.channels.get(member.channelName)?.values() ?? [];
    return [...members].filter((other) => other.uid !== member.uid && other.visible);
  }

  private tellOthers(member: VoiceMember, message: ServerMessage): void {
    for (const other of this.channels.get(member.channelName)?.values() ?? []) {
      if (other !== member) other.peer.deliver(message);
    }
  }

  /** A communication member in a live channel counts as a broadcaster; said once per channel. */
  private warnOfMixedProfiles(channelName: string): void {
    const members = [...(this.channels.get(channelName)?.values() ?? [])];
    const profiles = new Set(members.map((member) => member.profile));
    if (profiles.size < 2 || this.mixedWarned.has(channelName)) return;
    this.mixedWarned.add(channelName);
    this.log(
      `voice: ${channelName} mixes communication and live-broadcasting members; ` +
        'communication members count as broadcasters',
    );
  }
}

/** Decides whether a join's token admits it to that channel with that uid. */
export type TokenCheck = (token: string, channelName: string, uid: Uid) => boolean;

/** One engine's connection as a hub sees it: at most one channel at a time. */
export class VoiceSession {
  private member: VoiceMember | undefined;

  constructor(
    private readonly channels: VoiceChannels,
    private readonly peer: VoicePeer,
    private readonly admits: TokenCheck,
  ) {}

  /** The member this connection holds, while it is in a channel. */
  get current(): VoiceMember | undefined {
    return this.member?.active ? this.member : undefined;
  }

  receive(message: ClientMessage): void {
    if (message.type === 'join') {
      this.join(message);
      return;
    }
    const member = this.current;
    if (member !== undefined) this.channels.apply(member, message);
  }

  /** The connection went away without a leave. */
  lost(): void {
    const member = this.current;
    this.member = undefined;
    if (member !== undefined) this.channels.remove(member, UserOfflineReason.Dropped);
  }

  private join(message: Extract<ClientMessage, { type: 'join' }>): void {
    const earlier = this.current;
    if (earlier !== undefined) this.channels.remove(earlier, UserOfflineReason.Quit);
    this.member = undefined;
    if (!this.admits(message.token, message.channelName, message.uid)) {
      this.peer.deliver({ type: 'refused', reason: 'InvalidToken' });
      return;
    }
    const { channelName, uid, profile, role, muted, level } = message;
    this.member = this.channels.join(
      { channelName, uid, profile, role, muted, level, scripted: false },
      this.peer,
    );
  }
}
