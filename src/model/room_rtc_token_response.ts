/*
 * Turns a service answer into a room of the matching class, with a voice token if one came.
 * `RoomRtcTokenResponse.fromJson` hands the nested room object to `roomFromJson`, which chooses
 * the reader by the object's "type".
 */
import { FormatException } from '../exceptions/format_exception';
import { JsonReader, type JsonObject } from '../utils/json_reader';
import { parseType, Type, type Room } from './room';
import { RtcToken } from './rtc_token';
import { StaticRoom } from './static_room';
import { TransientRoom } from './transient_room';

/** A room object read by the reader of its own kind. */
export function roomFromJson(json: JsonObject): Room {
  const type = new JsonReader(json).enumValue('type', parseType);
  switch (type) {
    case Type.static:
      return StaticRoom.fromJson(json);
    // Calls and broadcasts share one class: "ONE_ON_ONE" is parsed without regard to case and ends
    // here, as does "live".
    case Type.one_on_one:
    case Type.live:
      return TransientRoom.fromJson(json);
    default:
      throw new FormatException('"type" names no known room kind');
  }
}

/** A room with the token to join its voice channel. */
export class RoomRtcTokenResponse {
  constructor(
    readonly room: Room,
    readonly rtcToken?: RtcToken,
  ) {}

  static fromJson(json: JsonObject): RoomRtcTokenResponse {
    const reader = new JsonReader(json);
    const room = roomFromJson(reader.object('room').json);
    // A missing token is accepted and leaves `rtcToken` undefined.
    const token = reader.optionalObject('rtcToken');
    return new RoomRtcTokenResponse(
      room,
      token === undefined ? undefined : RtcToken.fromJson(token.json),
    );
  }
}
