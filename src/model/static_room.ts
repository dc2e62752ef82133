import { JsonReader, type JsonObject } from '../utils/json_reader';
import { parseType, Room, Type } from './room';

/** A permanent room of the home screen's list. */
export class StaticRoom extends Room {
  constructor(
    id: string,
    channelName: string,
    type: Type,
    readonly imageUrl: string,
    /** Whether a creator is in the room now. */
    readonly hasCreators: boolean,
  ) {
    super(id, channelName, type);
  }

  static fromJson(json: JsonObject): StaticRoom {
    const reader = new JsonReader(json);
    const type = reader.enumValue('type', parseType);
    const id = reader.string('id');
    const hasCreators = reader.bool('hasCreators');
    const channelName = reader.string('channelName');
    const imageUrl = reader.string('imageUrl');
    return new StaticRoom(id, channelName, type, imageUrl, hasCreators);
  }
}
