import { typeToWire, type Type } from '../model/room';
import type { JsonObject } from '../utils/json_reader';

/** How long the user was in a room: the body of the leave report. */
export class RoomVisitDto {
  constructor(
    readonly channelName: string,
    readonly roomType: Type,
    /** When the voice connection joined. */
    readonly startTimestamp: Date,
    /** When the room was left. */
    readonly endTimestamp: Date,
  ) {}

  toJson(): JsonObject {
    return {
      channelName: this.channelName,
      roomType: typeToWire(this.roomType),
      startTimestamp: this.startTimestamp.getTime(),
      endTimestamp: this.endTimestamp.getTime(),
    };
  }
}
