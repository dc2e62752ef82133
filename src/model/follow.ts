import { JsonReader, type JsonObject } from '../utils/json_reader';

/** One follow relation; `notification`: whether the follower gets notices from the followed user. */
export class Follow {
  constructor(readonly notification?: boolean) {}

  static fromJson(json: JsonObject): Follow {
    const reader = new JsonReader(json);
    // Checked for shape, not kept.
    reader.optionalString('followerId');
    reader.optionalString('followsId');
    return new Follow(reader.optionalBool('notification'));
  }
}
