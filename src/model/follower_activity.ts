/*
 * Reads one entry of the activity list from its JSON object; the name and the follow time are
 * required, while the picture's URL may be missing.
 */
import { JsonReader, type JsonObject } from '../utils/json_reader';

/** One new follower of the signed-in user. */
export class FollowerActivity {
  constructor(
    readonly followerUsername: string,
    /** When the follow began. */
    readonly createTimestamp: Date,
    readonly profileImageS3PresignedUrl?: string,
  ) {}

  static fromJson(json: JsonObject): FollowerActivity {
    const reader = new JsonReader(json);
    return new FollowerActivity(
      reader.string('followerUsername'),
      reader.dateTime('createTimestamp'),
      reader.optionalString('profileImageS3PresignedUrl'),
    );
  }
}
