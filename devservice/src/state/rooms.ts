import { randomBytes } from 'node:crypto';
import type { JsonObject, JsonValue } from '../http/json_types';

/** The three room kinds, by the names the client's enumeration uses. */
export type RoomKind = 'static' | 'live' | 'one_on_one';

/** A permanent room of the home screen. */
export interface StaticRoom {
  readonly kind: 'static';
  readonly id: string;
  readonly channelName: string;
  readonly imageUrl: string;
}

/** A creator's live broadcast, or a private call between a creator and one caller. */
export interface TransientRoom {
  readonly kind: 'live' | 'one_on_one';
  readonly id: string;
  readonly channelName: string;
  readonly creatorId: string;
  readonly topic?: string;
  /** Set on a private call: the caller who pays for it. */
  readonly callerUserId?: string;
  /** Set on a private call: what it costs, in tokens, as the rate stood when it started. */
  readonly rate?: number;
  readonly startedAt: string;
}

export type Room = StaticRoom | TransientRoom;

/** Where a user is connected now. */
export interface Presence {
  readonly roomId: string;
  readonly channelName: string;
  /**
   * The access token of the device that joined, standing for that device; absent for
   * seeded occupants, who are not connected from any device.
   */
  readonly device?: string;
  readonly since: string;
}

/** A finished stay in a room, as the client reported it. */
export interface RoomVisit {
  readonly userId: string;
  readonly roomId: string;
  readonly channelName?: string;
  readonly roomType?: string;
  readonly startTimestamp?: number;
  readonly endTimestamp?: number;
  readonly isKicked: boolean;
  readonly reportedAt: string;
}

/** What a private call costs, in tokens, when the creator has no rate of their own. */
export const DEFAULT_PRIVATE_CALL_RATE = 100;

function withoutUndefined(fields: Record<string, JsonValue | undefined>): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) json[key] = value;
  return json;
}

const newRoomId = (): string => randomBytes(12).toString('hex');

/** A broadcast's channel name; the name tells the client the room kind. */
export const newLiveChannelName = (): string => `live-${randomBytes(6).toString('hex')}`;

/** The private call's channel of a broadcast: every "live" of its name becomes "1on1". */
export const privateChannelOf = (liveChannelName: string): string =>
  liveChannelName.replaceAll('live', '1on1');

/** Rooms, who is in them, pending invitations to speak, visits and private-call rates. */
export class RoomBook {
  private readonly rooms = new Map<string, Room>();
  private readonly presence = new Map<string, Presence>();
  private readonly invites = new Set<string>();
  private readonly rates = new Map<string, number>();
  readonly visits: RoomVisit[] = [];

  addStatic(room: Omit<StaticRoom, 'kind'>): StaticRoom {
    const entry: StaticRoom = { kind: 'static', ...room };
    this.rooms.set(entry.id, entry);
    return entry;
  }

  startTransient(fields: Omit<TransientRoom, 'id' | 'startedAt'>): TransientRoom {
    const room: TransientRoom = { id: newRoomId(), startedAt: new Date().toISOString(), ...fields };
    this.rooms.set(room.id, room);
    return room;
  }

  /** Ends a broadcast or call: the room goes, and so do its occupants and invitations. */
  end(roomId: string): TransientRoom | undefined {
    const room = this.rooms.get(roomId);
    if (room === undefined || room.kind === 'static') return undefined;
    this.rooms.delete(roomId);
    for (const [userId, where] of this.presence) {
      if (where.roomId === roomId) this.presence.delete(userId);
    }
    for (const key of this.invites) if (key.startsWith(`${roomId}|`)) this.invites.delete(key);
    return room;
  }

  byId(id: string): Room | undefined {
    return this.rooms.get(id);
  }

  byChannel(channelName: string): Room | undefined {
    for (const room of this.rooms.values()) if (room.channelName === channelName) return room;
    return undefined;
  }

  staticRooms(): StaticRoom[] {
    return [...this.rooms.values()].filter((room): room is StaticRoom => room.kind === 'static');
  }

  transientRooms(kind?: TransientRoom['kind']): TransientRoom[] {
    return [...this.rooms.values()].filter(
      (room): room is TransientRoom => room.kind !== 'static' && (!kind || room.kind === kind),
    );
  }

  liveRoomOf(creatorId: string): TransientRoom | undefined {
    return this.transientRooms('live').find((room) => room.creatorId === creatorId);
  }

  /** The private call the user takes part in, as creator or caller. */
  callOf(userId: string): TransientRoom | undefined {
    return this.transientRooms('one_on_one').find(
      (room) => room.creatorId === userId || room.callerUserId === userId,
    );
  }

  presenceOf(userId: string): Presence | undefined {
    return this.presence.get(userId);
  }

  /** Puts the user in the room; a user is in one room at a time. */
  enter(userId: string, room: Room, device?: string): void {
    this.presence.set(userId, {
      roomId: room.id,
      channelName: room.channelName,
      ...(device === undefined ? {} : { device }),
      since: new Date().toISOString(),
    });
  }

  /** Takes the user out of the room `roomId`; true when the user was in it. */
  leave(userId: string, roomId: string): boolean {
    if (this.presence.get(userId)?.roomId !== roomId) return false;
    this.presence.delete(userId);
    return true;
  }

  occupantIds(roomId: string): string[] {
    return [...this.presence].filter(([, where]) => where.roomId === roomId).map(([id]) => id);
  }

  invite(roomId: string, userId: string): void {
    this.invites.add(`${roomId}|${userId}`);
  }

  /** Uses up a pending invitation; false when there is none. */
  takeInvite(roomId: string, userId: string): boolean {
    return this.invites.delete(`${roomId}|${userId}`);
  }

  rateOf(creatorId: string): number {
    return this.rates.get(creatorId) ?? DEFAULT_PRIVATE_CALL_RATE;
  }

  setRate(creatorId: string, tokens: number): void {
    this.rates.set(creatorId, tokens);
  }

  /** Everything but the devices, for the control API. */
  snapshot(): JsonObject {
    return {
      rooms: [...this.rooms.values()].map((room) => withoutUndefined({ ...room })),
      presence: [...this.presence].map(([userId, where]) => ({
        userId,
        roomId: where.roomId,
        channelName: where.channelName,
        connected: where.device !== undefined,
        since: where.since,
      })),
      invites: [...this.invites].map((key) => {
        const [roomId = '', userId = ''] = key.split('|');
        return { roomId, userId };
      }),
      visits: this.visits.map((visit) => withoutUndefined({ ...visit })),
    };
  }
}
