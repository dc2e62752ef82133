/**
 * The messages between a simulated engine and a voice hub (in process, or the
 * stand-in service over a WebSocket, one JSON object per text frame). The hub
 * decides who sees whom; an engine only reports what it does.
 */
import {
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  UserOfflineReason,
  type Uid,
} from '../voice_engine';

/** Engine → hub. `join` carries the engine's publishing state so others see it at once. */
export type ClientMessage =
  | {
      readonly type: 'join';
      readonly token: string;
      readonly channelName: string;
      readonly uid: Uid;
      readonly profile: ChannelProfile;
      readonly role: ClientRole;
      readonly muted: boolean;
      readonly level: number;
    }
  | { readonly type: 'leave' }
  | { readonly type: 'mute'; readonly muted: boolean }
  | { readonly type: 'role'; readonly role: ClientRole }
  | { readonly type: 'level'; readonly level: number };

/** A member as another member sees it. */
export interface MemberView {
  readonly uid: Uid;
  readonly muted: boolean;
  readonly level: number;
}

/** The removals a hub can make; `Other` stands for a newer join of the same uid. */
export type KickReason =
  | ConnectionChangedReason.BannedByServer
  | ConnectionChangedReason.RejectedByServer
  | ConnectionChangedReason.Other;

/** Hub → engine. */
export type ServerMessage =
  | { readonly type: 'joined'; readonly members: readonly MemberView[] }
  | { readonly type: 'refused'; readonly reason: 'InvalidToken' }
  | ({ readonly type: 'memberJoined' } & MemberView)
  | { readonly type: 'memberLeft'; readonly uid: Uid; readonly reason: UserOfflineReason }
  | { readonly type: 'memberMuted'; readonly uid: Uid; readonly muted: boolean }
  | { readonly type: 'memberLevel'; readonly uid: Uid; readonly level: number }
  | { readonly type: 'kicked'; readonly reason: KickReason }
  | { readonly type: 'tokenExpired' };

const KICK_REASONS: readonly string[] = [
  ConnectionChangedReason.BannedByServer,
  ConnectionChangedReason.RejectedByServer,
  ConnectionChangedReason.Other,
];
const OFFLINE_REASONS: readonly string[] = Object.values(UserOfflineReason);

type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isUid(value: unknown): value is Uid {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

function isLevel(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 255;
}

function memberView(fields: Fields): MemberView | undefined {
  const { uid, muted, level } = fields;
  if (!isUid(uid) || typeof muted !== 'boolean' || !isLevel(level)) return undefined;
  return { uid, muted, level };
}

function joinedMessage(fields: Fields): ServerMessage | undefined {
  if (!Array.isArray(fields.members)) return undefined;
  const members: MemberView[] = [];
  for (const entry of fields.members as unknown[]) {
    const member = isFields(entry) ? memberView(entry) : undefined;
    if (member === undefined) return undefined;
    members.push(member);
  }
  return { type: 'joined', members };
}

function memberMessage(fields: Fields): ServerMessage | undefined {
  const { type, uid, reason, muted, level } = fields;
  if (type === 'memberJoined') {
    const member = memberView(fields);
    return member && { type, ...member };
  }
  if (!isUid(uid)) return undefined;
  if (type === 'memberLeft' && typeof reason === 'string' && OFFLINE_REASONS.includes(reason))
    return { type, uid, reason: reason as UserOfflineReason };
  if (type === 'memberMuted' && typeof muted === 'boolean') return { type, uid, muted };
  if (type === 'memberLevel' && isLevel(level)) return { type, uid, level };
  return undefined;
}

/** Reads one hub message; undefined for anything this engine does not understand. */
export function parseServerMessage(text: string): ServerMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isFields(value)) return undefined;
  switch (value.type) {
    case 'joined':
      return joinedMessage(value);
    case 'refused':
      return value.reason === 'InvalidToken'
        ? { type: 'refused', reason: 'InvalidToken' }
        : undefined;
    case 'kicked':
      return typeof value.reason === 'string' && KICK_REASONS.includes(value.reason)
        ? { type: 'kicked', reason: value.reason as KickReason }
        : undefined;
    case 'tokenExpired':
      return { type: 'tokenExpired' };
    default:
      return memberMessage(value);
  }
}

const PROFILES: readonly string[] = Object.values(ChannelProfile);
const ROLES: readonly string[] = Object.values(ClientRole);

function isRole(value: unknown): value is ClientRole {
  return typeof value === 'string' && ROLES.includes(value);
}

function joinMessage(fields: Fields): ClientMessage | undefined {
  const { token, channelName, uid, profile, role, muted, level } = fields;
  if (typeof token !== 'string' || typeof channelName !== 'string' || channelName === '')
    return undefined;
  if (!isUid(uid) || typeof profile !== 'string' || !PROFILES.includes(profile)) return undefined;
  if (!isRole(role) || typeof muted !== 'boolean' || !isLevel(level)) return undefined;
  return {
    type: 'join',
    token,
    channelName,
    uid,
    profile: profile as ChannelProfile,
    role,
    muted,
    level,
  };
}

/** Reads one engine message; undefined for anything malformed. */
export function parseClientMessage(text: string): ClientMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isFields(value)) return undefined;
  const { type, muted, role, level } = value;
  if (type === 'join') return joinMessage(value);
  if (type === 'leave') return { type };
  if (type === 'mute' && typeof muted === 'boolean') return { type, muted };
  if (type === 'role' && isRole(role)) return { type, role };
  if (type === 'level' && isLevel(level)) return { type, level };
  return undefined;
}

/** True when a member with this profile and role is announced to the others. */
export function isVisible(profile: ChannelProfile, role: ClientRole): boolean {
  return profile === ChannelProfile.Communication || role === ClientRole.Broadcaster;
}

/** What a connection to a hub does for an engine. */
export interface VoiceLink {
  send(message: ClientMessage): void;
  /** Ends the connection on purpose; the listener hears nothing more. */
  close(): void;
}

export interface VoiceLinkListener {
  onMessage(message: ServerMessage): void;
  /** The connection was lost or could not be made (never after `close`). */
  onLost(): void;
}

/** A place engines connect to: the in-process hub or the stand-in service. */
export interface VoiceHubConnector {
  connect(listener: VoiceLinkListener): VoiceLink;
}
