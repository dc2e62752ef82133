import { JsonReader, type JsonObject, recordReader } from '../utils/json_reader';
import { FollowerActivity } from './follower_activity';

/** The signed-in user's activity: the new followers, in the order the service sent them. */
export class ActivityHistory {
  constructor(readonly followers: FollowerActivity[]) {}

  static fromJson(json: JsonObject): ActivityHistory {
    const followers = new JsonReader(json).listOf(
      'followers',
      recordReader('follower activity', FollowerActivity.fromJson),
    );
    return new ActivityHistory(followers);
  }
}
