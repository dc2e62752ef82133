/*
 * Builds a room from one JSON record. fromJson reads the fields through a JsonReader and passes
 * them as one object to the constructor, which hands id, channelName and type to Room and keeps
 * the rest itself.
 */
import { JsonReader, type JsonObject, recordReader } from '../utils/json_reader';
import { parseType, Room, Type } from './room';
import { User } from './user';

export interface TransientRoomFields {
  id: string;
  channelName: string;
  type: Type;
  topic?: string;
  creatorUser?: User;
  /** The caller of a one-on-one call. */
  callerUserId?: string;
}

const readUser = recordReader('user', User.fromJson);

/** A creator's live broadcast or a one-on-one call. */
export class TransientRoom extends Room {
  readonly topic?: string;
  readonly creatorUser?: User;
  readonly callerUserId?: string;

  constructor(fields: TransientRoomFields) {
    super(fields.id, fields.channelName, fields.type);
    this.topic = fields.topic;
    this.creatorUser = fields.creatorUser;
    this.callerUserId = fields.callerUserId;
  }

  static fromJson(json: JsonObject): TransientRoom {
    const reader = new JsonReader(json);
    // Checked for shape, not kept.
    reader.optionalListOf('users', readUser);
    // Undefined when the record has no creator; otherwise a nested reader, whose json goes to
    // User.fromJson below.
    const creator = reader.optionalObject('creatorUser');
    const type = reader.enumValue('type', parseType);
    const id = reader.string('id');
    const channelName = reader.string('channelName');
    // The value is dropped: the room has no field for a count.
    reader.optionalInt('usersCount');
    return new TransientRoom({
      id,
      channelName,
      type,
      topic: reader.optionalString('topic'),
      creatorUser: creator === undefined ? undefined : User.fromJson(creator.json),
      callerUserId: reader.optionalString('callerUserId'),
    });
  }
}
