/*
 * Unwraps the user nested under "userDto" in a search hit and parses it with User.fromJson.
 */
import { JsonReader, type JsonObject } from '../utils/json_reader';
import { User } from './user';

/** One hit of the user search. */
export class UserSearchResult {
  constructor(readonly userDto: User) {}

  static fromJson(json: JsonObject): UserSearchResult {
    return new UserSearchResult(User.fromJson(new JsonReader(json).object('userDto').json));
  }
}
