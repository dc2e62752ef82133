import { FormatException } from '../exceptions/format_exception';
import { decodeBase64 } from '../utils/base64';
import { JsonReader, type JsonObject } from '../utils/json_reader';
import { decodeUtf8, encodeUtf8, Utf8DecodeError } from '../utils/utf8';

export interface MessageFields {
  id?: string;
  text?: string;
  fromUserId?: string;
  toUserId?: string;
  /** The text that came; ISO-8601 in UTC for a message written here. */
  createTimestamp?: string;
}

/**
 * The text of a message as the service sends it: Base64 of its UTF-8 bytes.
 * Text that is not Base64, or bytes that are not UTF-8, fail.
 */
export function decodeMessageText(base64: string): string {
  const bytes = decodeBase64(base64);
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (error instanceof Utf8DecodeError) throw new FormatException(error.message);
    throw error;
  }
}

/**
 * One direct message. The service sends its text as Base64 and takes it back
 * as a list of UTF-8 byte values.
 */
export class Message {
  readonly id?: string;
  /** Absent only in a read mark, which carries the id alone. */
  readonly text?: string;
  readonly fromUserId?: string;
  readonly toUserId?: string;
  readonly createTimestamp?: string;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.fromUserId = fields.fromUserId;
    this.toUserId = fields.toUserId;
    this.createTimestamp = fields.createTimestamp;
  }

  /** A message about to be sent: no id yet, stamped with the send time in UTC. */
  static outgoing(text: string, fromUserId: string, toUserId: string, sentAt: Date): Message {
    return new Message({ text, fromUserId, toUserId, createTimestamp: sentAt.toISOString() });
  }

  /** What marks the message `id` as read: the id and nothing else. */
  static readMark(id: string): Message {
    return new Message({ id });
  }

  static fromJson(json: JsonObject): Message {
    const reader = new JsonReader(json);
    return new Message({
      id: reader.optionalString('id'),
      text: decodeMessageText(reader.string('text')),
      fromUserId: reader.optionalString('fromUserId'),
      toUserId: reader.optionalString('toUserId'),
      createTimestamp: reader.optionalString('createTimestamp'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      text: this.text === undefined ? null : Array.from(encodeUtf8(this.text)),
      fromUserId: this.fromUserId ?? null,
      toUserId: this.toUserId ?? null,
      createTimestamp: this.createTimestamp ?? null,
    };
  }
}
