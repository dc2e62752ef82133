import { JsonReader, type JsonObject } from '../utils/json_reader';
import { decodeMessageText } from './message';
import { User } from './user';

/**
 * One conversation in the message overview, with its latest message. The
 * overview clears `hasUnreadMessage` itself once the conversation is opened.
 */
export class MessageThread {
  constructor(
    readonly text: string,
    public hasUnreadMessage: boolean,
    readonly chattingWithUser?: User,
    readonly createTimestamp?: string,
  ) {}

  static fromJson(json: JsonObject): MessageThread {
    const reader = new JsonReader(json);
    const user = reader.optionalObject('chattingWithUser');
    return new MessageThread(
      decodeMessageText(reader.string('text')),
      reader.optionalBool('hasUnreadMessage') ?? false,
      user === undefined ? undefined : User.fromJson(user.json),
      reader.optionalString('createTimestamp'),
    );
  }
}
