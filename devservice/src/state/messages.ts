import { randomBytes } from 'node:crypto';
import type { JsonObject } from '../http/json_types';

/** One direct message as the service keeps it. */
export interface DirectMessage {
  readonly id: string;
  readonly fromUserId: string;
  readonly toUserId: string;
  readonly text: string;
  readonly createTimestamp: string;
  read: boolean;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a message body's "text": a JSON array of byte values that must spell
 * valid UTF-8; undefined for anything else.
 */
export function textFromByteArray(value: unknown): string | undefined {
  if (!Array.isArray(value)) return undefined;
  const bytes: number[] = [];
  for (const item of value) {
    if (typeof item !== 'number' || !Number.isInteger(item) || item < 0 || item > 255) {
      return undefined;
    }
    bytes.push(item);
  }
  try {
    return strictUtf8.decode(Uint8Array.from(bytes));
  } catch {
    return undefined;
  }
}

/** How texts travel to the client: Base64 of their UTF-8 bytes, with padding. */
export const base64Text = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

export function messageJson(message: DirectMessage): JsonObject {
  return {
    id: message.id,
    text: base64Text(message.text),
    fromUserId: message.fromUserId,
    toUserId: message.toUserId,
    createTimestamp: message.createTimestamp,
  };
}

/** A conversation is the same whichever side asks. */
const between = (message: DirectMessage, a: string, b: string): boolean =>
  (message.fromUserId === a && message.toUserId === b) ||
  (message.fromUserId === b && message.toUserId === a);

/** Every direct message, oldest first. */
export class MessageBook {
  private readonly messages: DirectMessage[] = [];

  add(fromUserId: string, toUserId: string, text: string, at = new Date()): DirectMessage {
    const message: DirectMessage = {
      id: randomBytes(12).toString('hex'),
      fromUserId,
      toUserId,
      text,
      createTimestamp: at.toISOString(),
      read: false,
    };
    this.messages.push(message);
    return message;
  }

  /** Every message, oldest first. */
  list(): readonly DirectMessage[] {
    return [...this.messages];
  }

  byId(id: string): DirectMessage | undefined {
    return this.messages.find((message) => message.id === id);
  }

  conversation(userId: string, otherUserId: string): DirectMessage[] {
    return this.messages.filter((message) => between(message, userId, otherUserId));
  }

  /** The latest message with each partner, newest conversation first. */
  latestPerPartner(userId: string): { partnerId: string; latest: DirectMessage }[] {
    const latest = new Map<string, DirectMessage>();
    for (const message of this.messages) {
      if (message.fromUserId === userId) latest.set(message.toUserId, message);
      else if (message.toUserId === userId) latest.set(message.fromUserId, message);
    }
    return [...latest]
      .map(([partnerId, message]) => ({ partnerId, latest: message }))
      .sort((a, b) => b.latest.createTimestamp.localeCompare(a.latest.createTimestamp));
  }

  hasUnreadFrom(userId: string, partnerId: string): boolean {
    return this.messages.some(
      (message) => message.toUserId === userId && message.fromUserId === partnerId && !message.read,
    );
  }

  unreadCount(userId: string): number {
    return this.messages.filter((message) => message.toUserId === userId && !message.read).length;
  }
}
