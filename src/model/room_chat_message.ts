import { JsonReader, type JsonObject, type JsonValue, recordReader } from '../utils/json_reader';

/** The kind of a room chat line. Text form = the member name. */
export enum MessageType {
  message = 'message',
  tip = 'tip',
  user_join = 'user_join',
}

export function messageTypeToText(type: MessageType): string {
  return type;
}

const messageTypes = new Set<string>(Object.values(MessageType));

/** The member named by `text`, without regard to case; none when no member is. */
export function parseMessageType(text: string): MessageType | undefined {
  const lower = text.toLowerCase();
  return messageTypes.has(lower) ? (lower as MessageType) : undefined;
}

/** One line of a creator's room chat. */
export class RoomChatMessage {
  constructor(
    readonly fromName: string,
    readonly text: string,
    /** The creator whose room it is. */
    readonly creatorId: string,
    readonly type: MessageType = MessageType.message,
    /** The amount of a tip line; any JSON value. */
    readonly value?: JsonValue,
  ) {}

  /** A missing or unknown "type" reads as a plain message; a "type" that is not text fails. */
  static fromJson(json: JsonObject): RoomChatMessage {
    const reader = new JsonReader(json);
    const typeText = reader.optionalString('type');
    const type =
      (typeText === undefined ? undefined : parseMessageType(typeText)) ?? MessageType.message;
    return new RoomChatMessage(
      reader.string('fromName'),
      reader.string('text'),
      reader.string('creatorId'),
      type,
      json.value,
    );
  }

  toJson(): JsonObject {
    return {
      fromName: this.fromName,
      text: this.text,
      type: messageTypeToText(this.type).toUpperCase(),
      creatorId: this.creatorId,
      value: this.value ?? null,
    };
  }
}

/** Reads one list element as a chat line, failing when it is not an object. */
export const roomChatMessageOf: (value: JsonValue) => RoomChatMessage = recordReader(
  'room chat line',
  (json) => RoomChatMessage.fromJson(json),
);
