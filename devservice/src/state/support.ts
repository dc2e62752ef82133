/*
 * Keeps support messages in memory, in order of arrival, and turns one into plain JSON.
 */
import type { JsonObject } from '../http/json_types';

/** A message to support, also how users report incidents. */
export interface SupportMessage {
  readonly id: number;
  readonly userId: string;
  readonly message: string;
  readonly receivedAt: string;
}

export function supportMessageJson(entry: SupportMessage): JsonObject {
  return { ...entry };
}

export class SupportInbox {
  private readonly messages: SupportMessage[] = [];

  add(userId: string, message: string): SupportMessage {
    // Ids come from the array's length (1, 2, 3), so they stay unique only while nothing is
    // removed.
    const entry: SupportMessage = {
      id: this.messages.length + 1,
      userId,
      message,
      receivedAt: new Date().toISOString(),
    };
    this.messages.push(entry);
    return entry;
  }

  list(): SupportMessage[] {
    // A copy: changing the returned array cannot disturb the next id.
    return [...this.messages];
  }
}
