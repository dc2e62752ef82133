/** The room chats of creators' broadcasts: the lines people send, and the latest kept per creator. */
import type { Account } from '../state/accounts';
import { isJsonObject, type JsonObject, type JsonValue } from '../http/json_types';
import { textField } from '../state/user_fields';

/** How many of a chat's latest lines a new subscriber gets. */
export const CHAT_HISTORY_LINES = 50;

const LINE_TYPES = ['MESSAGE', 'TIP', 'USER_JOIN'] as const;

export type ChatLineType = (typeof LINE_TYPES)[number];

/** One line as the service sends it: the sender's name is the service's, not the client's. */
export interface ChatLine {
  readonly fromName: string;
  readonly text: string;
  readonly type: ChatLineType;
  readonly creatorId: string;
  /** A tip's amount; null on other lines. */
  readonly value: JsonValue;
}

export type ChatLineReading =
  | { readonly accepted: true; readonly line: ChatLine }
  | { readonly accepted: false; readonly reason: string };

export interface ChatLineRules {
  /** The creator named by the destination the line was sent to. */
  readonly creatorId: string;
  readonly sender: Account;
  /** The start-up configuration's "chatMessageTextLimit"; undefined is no limit. */
  readonly textLimit: number | undefined;
}

const refused = (reason: string): ChatLineReading => ({ accepted: false, reason });

function parsedObject(body: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The type as the client writes it (upper case); a line without one is a plain message. */
function lineTypeOf(value: JsonValue | undefined): ChatLineType | undefined {
  if (value === undefined || value === null) return 'MESSAGE';
  if (typeof value !== 'string') return undefined;
  return LINE_TYPES.find((type) => type === value.toUpperCase());
}

/** The name other people see: the sender's user name, else the display name. */
export function senderName(account: Account): string {
  return textField(account, 'username') ?? textField(account, 'name') ?? account.user.mongoId;
}

/**
 * Reads a line sent to a creator's chat. The creator must be the one of the destination, and
 * a typed line must fit the chat's text limit (in UTF-16 units, as the app counts). A tip's
 * text is written by the app from the amount and an unlimited note, so it is not held to it.
 */
export function readChatLine(body: string, rules: ChatLineRules): ChatLineReading {
  const json = parsedObject(body);
  if (json === undefined) return refused('the body is not a JSON object');
  if (json.creatorId !== rules.creatorId) return refused('"creatorId" is not the chat\'s creator');
  if (typeof json.text !== 'string') return refused('"text" is missing');
  const type = lineTypeOf(json.type);
  if (type === undefined) return refused('"type" names no line type');
  if (type !== 'TIP' && rules.textLimit !== undefined && json.text.length > rules.textLimit) {
    return refused(`"text" is longer than ${rules.textLimit}`);
  }
  return {
    accepted: true,
    line: {
      fromName: senderName(rules.sender),
      text: json.text,
      type,
      creatorId: rules.creatorId,
      value: json.value ?? null,
    },
  };
}

export function chatLineJson(line: ChatLine): JsonObject {
  return {
    fromName: line.fromName,
    text: line.text,
    type: line.type,
    creatorId: line.creatorId,
    value: line.value,
  };
}

/** The latest lines of every creator's chat, oldest first. */
export class RoomChatBook {
  private readonly chats = new Map<string, ChatLine[]>();

  add(line: ChatLine): void {
    const lines = this.chats.get(line.creatorId) ?? [];
    lines.push(line);
    if (lines.length > CHAT_HISTORY_LINES) lines.splice(0, lines.length - CHAT_HISTORY_LINES);
    this.chats.set(line.creatorId, lines);
  }

  latest(creatorId: string): readonly ChatLine[] {
    return [...(this.chats.get(creatorId) ?? [])];
  }

  clear(): void {
    this.chats.clear();
  }
}
