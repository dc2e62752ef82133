import { FormatException } from '../exceptions/format_exception';
import { roomChatMessageOf, type RoomChatMessage } from '../model/room_chat_message';
import type { Logger } from '../platform/logger';
import { JsonReader, type JsonObject, type JsonValue } from '../utils/json_reader';

/** The kinds of event on the service's stream. Text form = the member name. */
export enum WebSocketMessageType {
  connected = 'connected',
  disconnected = 'disconnected',
  live_rooms = 'live_rooms',
  room_chat_message = 'room_chat_message',
  room_chat_message_initial = 'room_chat_message_initial',
  room_chat_user_count = 'room_chat_user_count',
}

export function webSocketMessageTypeToText(type: WebSocketMessageType): string {
  return type;
}

const webSocketMessageTypes = new Set<string>(Object.values(WebSocketMessageType));

/** The member named by `text`, without regard to case; none when no member is. */
export function parseWebSocketMessageType(text: string): WebSocketMessageType | undefined {
  const lower = text.toLowerCase();
  return webSocketMessageTypes.has(lower) ? (lower as WebSocketMessageType) : undefined;
}

/** What each kind of event carries. */
export interface WebSocketMessageData {
  [WebSocketMessageType.connected]: undefined;
  [WebSocketMessageType.disconnected]: undefined;
  /** The service's value as it came (a signal that the set of live rooms changed). */
  [WebSocketMessageType.live_rooms]: JsonValue | undefined;
  [WebSocketMessageType.room_chat_message]: RoomChatMessage;
  /** The chat so far, in the order sent. */
  [WebSocketMessageType.room_chat_message_initial]: RoomChatMessage[];
  /** The number of people in the chat, as it came. */
  [WebSocketMessageType.room_chat_user_count]: JsonValue | undefined;
}

/** One event of the stream; `is` narrows it to a kind together with its data. */
export class WebSocketMessageDto<T extends WebSocketMessageType = WebSocketMessageType> {
  constructor(
    readonly type: T,
    readonly data: WebSocketMessageData[T],
  ) {}

  is<K extends WebSocketMessageType>(type: K): this is WebSocketMessageDto<K> {
    return (this.type as WebSocketMessageType) === type;
  }

  /** A "type" that is missing or names no kind fails; so does data of the wrong shape. */
  static fromJson(json: JsonObject, logger: Logger): WebSocketMessageDto {
    const reader = new JsonReader(json);
    const type = reader.enumValue('type', parseWebSocketMessageType);
    switch (type) {
      case WebSocketMessageType.live_rooms:
        // The value itself stays off the console: it may hold other people's records.
        logger.log('webSocketMsgDto.fromJson liveRooms msg');
        return new WebSocketMessageDto(type, json.data);
      case WebSocketMessageType.room_chat_message:
        logger.log('webSocketMsgDto.fromJson roomChat msg');
        return new WebSocketMessageDto(type, roomChatMessageOf(reader.object('data').json));
      case WebSocketMessageType.room_chat_message_initial:
        logger.log('webSocketMsgDto.fromJson roomChatInitial msg');
        return new WebSocketMessageDto(
          type,
          reader.object('data').listOf('messages', roomChatMessageOf),
        );
      case WebSocketMessageType.room_chat_user_count:
        logger.log('webSocketMsgDto.fromJson userCount msg');
        logger.log(`data: ${scalarText(json.data)}`);
        return new WebSocketMessageDto(type, json.data);
      case WebSocketMessageType.connected:
      case WebSocketMessageType.disconnected:
        return new WebSocketMessageDto(type, undefined);
      default:
        throw new FormatException('"type" names no known event');
    }
  }
}

/** The text of a plain value; a structured one is only named, never printed. */
function scalarText(value: JsonValue | undefined): string {
  if (Array.isArray(value)) return '[list]';
  if (typeof value === 'object' && value !== null) return '[object]';
  return String(value);
}
