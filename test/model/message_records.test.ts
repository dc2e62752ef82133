/*
 * Checks the records behind private messages, room chat, socket events, follows and follower
 * activity. Message and MessageThread receive their text as Base64 of UTF-8, but a Message is
 * written with its text as a list of byte values, so its output cannot be fed back to its reader.
 * Room chat lines carry plain text and are read both directly and inside a socket event, whose
 * type decides how its data is read. Malformed input has to end in FormatException, though an
 * unknown chat kind is read as a plain message. Expected bytes come from Node's Buffer, so the
 * codec is not tested against itself.
 */
import {
  parseWebSocketMessageType,
  WebSocketMessageDto,
  WebSocketMessageType,
  webSocketMessageTypeToText,
} from '../../src/dto/web_socket_message_dto';
import { FormatException } from '../../src/exceptions/format_exception';
import { ActivityHistory } from '../../src/model/activity_history';
import { Follow } from '../../src/model/follow';
import { Message } from '../../src/model/message';
import { MessageThread } from '../../src/model/message_thread';
import {
  MessageType,
  messageTypeToText,
  parseMessageType,
  RoomChatMessage,
} from '../../src/model/room_chat_message';
import { RecordingLogger } from '../../src/platform/logger';
import type { JsonObject } from '../../src/utils/json_reader';

/** Base64 of the UTF-8 bytes of `text`, made independently of the app's codec. */
const base64Of = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/**
 * Gives a plain array, the form in which Message writes its text; 'hi' becomes [104, 105].
 */
const bytesOf = (text: string): number[] => Array.from(Buffer.from(text, 'utf8'));
/**
 * Needed for byte runs that base64Of cannot make, because encoding a string as UTF-8 always yields
 * well-formed bytes.
 */
const base64OfBytes = (...values: number[]): string => Buffer.from(values).toString('base64');

/**
 * Returns a copy that lacks the key altogether, which is a different case from a key set to null.
 * The object passed in stays unchanged.
 */
function without(json: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));
}

describe('Message', () => {
  const stored: JsonObject = {
    id: 'm1',
    text: base64Of('hi there'),
    fromUserId: 'u1',
    toUserId: 'u2',
    createTimestamp: '2024-05-01T10:20:30.000Z',
  };

  it('reads the text from Base64 and writes it back as its UTF-8 bytes', () => {
    const message = Message.fromJson(stored);
    expect(message).toEqual(
      new Message({
        id: 'm1',
        text: 'hi there',
        fromUserId: 'u1',
        toUserId: 'u2',
        createTimestamp: '2024-05-01T10:20:30.000Z',
      }),
    );
    // Comparing the serialised string fixes the key order too. The numbers are the bytes of 'hi
    // there', with 104, 105 for "hi" and 32 for the blank.
    expect(JSON.stringify(message.toJson())).toBe(
      '{"id":"m1","text":[104,105,32,116,104,101,114,101],"fromUserId":"u1","toUserId":"u2",' +
        '"createTimestamp":"2024-05-01T10:20:30.000Z"}',
    );
  });

  // The rows cover the UTF-8 lengths beyond ASCII. The characters of the four-byte row take two
  // UTF-16 units each, so an encoder working on single units would split them and produce other
  // bytes than Buffer does.
  it.each([
    ['two-byte characters', 'Grüße aus Köln'],
    ['three-byte characters', '今日は、元気？'],
    ['four-byte characters', 'see you 🎉👋🏽'],
    ['an empty text', ''],
  ])('round-trips %s', (_, text) => {
    const message = Message.fromJson({ ...stored, text: base64Of(text) });
    expect(message.text).toBe(text);
    expect(message.toJson().text).toEqual(bytesOf(text));
  });

  // The two alphabets differ only in the characters for 62 and 63, so the sample has to use one of
  // them; here the last character is 63, written _ or /.
  it('accepts the URL-safe alphabet', () => {
    // The UTF-8 bytes of "ÿ?" (c3 bf 3f) are w78/ in the standard alphabet.
    expect(Message.fromJson({ ...stored, text: 'w78_' }).text).toBe('ÿ?');
    expect(Message.fromJson({ ...stored, text: 'w78/' }).text).toBe('ÿ?');
  });

  // Only the text is required; the other fields stay undefined.
  it('reads a message with the text alone', () => {
    const message = Message.fromJson({ text: base64Of('yo') });
    expect(message).toEqual(new Message({ text: 'yo' }));
  });

  // Decoding has to be strict at both steps. Node's Buffer would accept missing padding and blanks
  // in Base64, and a lenient UTF-8 decoder would put replacement characters in place of bad bytes.
  // The cut-off row is "h" followed by two bytes of a three-byte character, c0 af is a two-byte
  // spelling of "/", and ed a0 80 encodes the surrogate U+D800. The byte list is the form toJson
  // writes, and the reader refuses it. The numeric timestamp is the same moment as the stored one,
  // but only text is accepted.
  it.each<[string, JsonObject]>([
    ['no text', without(stored, 'text')],
    ['a null text', { ...stored, text: null }],
    ['a text that is a byte list', { ...stored, text: bytesOf('hi') }],
    ['a text that is not Base64', { ...stored, text: 'hi there' }],
    ['unpadded Base64', { ...stored, text: 'aGk' }],
    ['Base64 with a blank', { ...stored, text: 'aGkg dGhlcmU=' }],
    ['bytes that are not UTF-8', { ...stored, text: base64OfBytes(0xff, 0xfe) }],
    ['an overlong UTF-8 sequence', { ...stored, text: base64OfBytes(0xc0, 0xaf) }],
    ['a cut-off UTF-8 sequence', { ...stored, text: base64OfBytes(0x68, 0xe2, 0x82) }],
    ['an encoded surrogate', { ...stored, text: base64OfBytes(0xed, 0xa0, 0x80) }],
    ['a numeric id', { ...stored, id: 7 }],
    ['a numeric sender', { ...stored, fromUserId: 1 }],
    ['a timestamp in milliseconds', { ...stored, createTimestamp: 1714558830000 }],
  ])('fails on %s', (_, json) => {
    expect(() => Message.fromJson(json)).toThrow(FormatException);
  });

  it('writes a new message with no id and the send time in UTC', () => {
    // Date.UTC counts months from zero, so 4 is May. The 5 milliseconds have to appear padded, as
    // .005Z.
    const sentAt = new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 5));
    const json = Message.outgoing('ok 👍', 'me', 'you', sentAt).toJson();
    expect(JSON.stringify(json)).toBe(
      `{"id":null,"text":[${bytesOf('ok 👍').join(',')}],"fromUserId":"me","toUserId":"you",` +
        '"createTimestamp":"2024-05-01T10:20:30.005Z"}',
    );
  });

  it('writes a read mark as the id with every other key null', () => {
    // The unset keys are written as null instead of being left out. The text must be null too, not
    // an empty byte list, so encoding has to be skipped when there is no text.
    expect(JSON.stringify(Message.readMark('m9').toJson())).toBe(
      '{"id":"m9","text":null,"fromUserId":null,"toUserId":null,"createTimestamp":null}',
    );
  });
});

describe('MessageThread.fromJson', () => {
  const thread: JsonObject = {
    chattingWithUser: { mongoId: 'u2', username: 'bo' },
    hasUnreadMessage: true,
    text: base64Of('see you ☕'),
    createTimestamp: '2024-05-01T10:20:30Z',
  };

  it('reads every key', () => {
    const read = MessageThread.fromJson(thread);
    expect(read.text).toBe('see you ☕');
    expect(read.hasUnreadMessage).toBe(true);
    expect(read.chattingWithUser?.mongoId).toBe('u2');
    expect(read.chattingWithUser?.username).toBe('bo');
    // The timestamp stays the text that was sent. Passing it through a Date would turn 30Z into
    // 30.000Z.
    expect(read.createTimestamp).toBe('2024-05-01T10:20:30Z');
  });

  // A missing or null flag means there is nothing unread. The rows hold nothing else but the text,
  // which shows that the user and the timestamp are optional as well.
  it.each<[string, JsonObject]>([
    ['without "hasUnreadMessage"', { text: thread.text }],
    ['with a null "hasUnreadMessage"', { text: thread.text, hasUnreadMessage: null }],
  ])('reads as read %s', (_, json) => {
    const read = MessageThread.fromJson(json);
    expect(read.hasUnreadMessage).toBe(false);
    expect(read.chattingWithUser).toBeUndefined();
    expect(read.createTimestamp).toBeUndefined();
  });

  // The flag has a default only when it is absent; the text 'true' is refused, not converted. The
  // byte 0x80 is a UTF-8 continuation byte and cannot stand alone.
  it.each<[string, JsonObject]>([
    ['no text', { ...thread, text: null }],
    ['a text that is not Base64', { ...thread, text: '%%%%' }],
    ['a text that is not UTF-8', { ...thread, text: base64OfBytes(0x80) }],
    ['an unread flag given as text', { ...thread, hasUnreadMessage: 'true' }],
    ['a user that is not an object', { ...thread, chattingWithUser: 'u2' }],
    ['a user without an id', { ...thread, chattingWithUser: { username: 'bo' } }],
  ])('fails on %s', (_, json) => {
    expect(() => MessageThread.fromJson(json)).toThrow(FormatException);
  });
});

describe('RoomChatMessage', () => {
  // Has no type, so the rows below can add one. The text is plain here, not Base64 as in Message.
  const line: JsonObject = { fromName: 'Ann', text: 'hello', creatorId: 'c1' };

  // Kinds are matched without regard to case, and an unknown one such as 'sticker' falls back to
  // message. Socket event types have no such fallback and throw.
  it.each<[string, JsonObject, MessageType]>([
    ['no type', {}, MessageType.message],
    ['a null type', { type: null }, MessageType.message],
    ['TIP in capitals', { type: 'TIP' }, MessageType.tip],
    ['tip', { type: 'tip' }, MessageType.tip],
    ['User_Join in mixed case', { type: 'User_Join' }, MessageType.user_join],
    ['MESSAGE', { type: 'MESSAGE' }, MessageType.message],
    ['a type that names no kind', { type: 'sticker' }, MessageType.message],
  ])('reads %s as its kind', (_, extra, expected) => {
    expect(RoomChatMessage.fromJson({ ...line, ...extra }).type).toBe(expected);
  });

  it('makes a plain message unless told otherwise', () => {
    expect(new RoomChatMessage('Ann', 'hi', 'c1').type).toBe(MessageType.message);
  });

  // The value is passed through in whatever shape it has, so '25' stays text and is not turned
  // into a number. In the last row extra is undefined; spreading it adds nothing, and the expected
  // value is undefined too.
  it.each<[string, JsonObject | undefined]>([
    ['a number', { value: 25 }],
    ['an object', { value: { amount: 25, currency: 'tokens' } }],
    ['text', { value: '25' }],
    ['nothing', undefined],
  ])('keeps a value of %s unchanged', (_, extra) => {
    const read = RoomChatMessage.fromJson({ ...line, type: 'TIP', ...extra });
    expect(read.value).toEqual(extra?.value);
  });

  // The fallback to a plain message covers unknown texts only, so a type of 2 still fails.
  it.each<[string, JsonObject]>([
    ['no creator id', { fromName: 'Ann', text: 'hello' }],
    ['no sender name', { text: 'hello', creatorId: 'c1' }],
    ['no text', { fromName: 'Ann', creatorId: 'c1' }],
    ['a numeric creator id', { ...line, creatorId: 1 }],
    ['a type that is not text', { ...line, type: 2 }],
  ])('fails on %s', (_, json) => {
    expect(() => RoomChatMessage.fromJson(json)).toThrow(FormatException);
  });

  // A missing value has to be written as null, because JSON.stringify would drop an undefined one
  // and the key with it. The kind comes before creatorId in the output, although the constructor
  // takes them the other way round.
  it.each<[RoomChatMessage, string]>([
    [
      new RoomChatMessage('Ann', 'thanks!', 'c1', MessageType.tip, 50),
      '{"fromName":"Ann","text":"thanks!","type":"TIP","creatorId":"c1","value":50}',
    ],
    [
      new RoomChatMessage('Bo', 'joined', 'c1', MessageType.user_join),
      '{"fromName":"Bo","text":"joined","type":"USER_JOIN","creatorId":"c1","value":null}',
    ],
    [
      new RoomChatMessage('Cy', 'ça va?', 'c2'),
      '{"fromName":"Cy","text":"ça va?","type":"MESSAGE","creatorId":"c2","value":null}',
    ],
  ])('writes %o in key order with the kind upper-cased', (message, expected) => {
    expect(JSON.stringify(message.toJson())).toBe(expected);
  });
});

describe('WebSocketMessageDto.fromJson', () => {
  let logger: RecordingLogger;
  // The tests compare the complete list of logged lines, so lines left over from an earlier test
  // would break them.
  beforeEach(() => {
    logger = new RecordingLogger();
  });

  it('reads ROOM_CHAT_USER_COUNT in capitals with its data unchanged', () => {
    const event = WebSocketMessageDto.fromJson({ type: 'ROOM_CHAT_USER_COUNT', data: 12 }, logger);
    expect(event.type).toBe(WebSocketMessageType.room_chat_user_count);
    expect(event.data).toBe(12);
    // A plain count is logged with its value, in a second line after the one naming the event.
    expect(logger.lines).toEqual(['webSocketMsgDto.fromJson userCount msg', 'data: 12']);
  });

  it('keeps the live-rooms data unchanged and off the console', () => {
    const data = [{ id: 'r1', creatorUser: { mongoId: 'c1', email: 'c1@example.com' } }];
    const event = WebSocketMessageDto.fromJson({ type: 'live_rooms', data }, logger);
    expect(event.type).toBe(WebSocketMessageType.live_rooms);
    expect(event.data).toEqual(data);
    // The sample data holds an e-mail address. Comparing the whole list shows that only the event
    // name was logged and none of the data.
    expect(logger.lines).toEqual(['webSocketMsgDto.fromJson liveRooms msg']);
  });

  // Only the logged line is shortened: an object appears as [object], so its contents stay out of
  // the log.
  it('names a structured user count instead of printing it', () => {
    WebSocketMessageDto.fromJson({ type: 'room_chat_user_count', data: { n: 3 } }, logger);
    expect(logger.lines).toEqual(['webSocketMsgDto.fromJson userCount msg', 'data: [object]']);
  });

  it('reads one chat line', () => {
    const event = WebSocketMessageDto.fromJson(
      {
        type: 'ROOM_CHAT_MESSAGE',
        data: { fromName: 'Ann', text: 'hi', creatorId: 'c1', type: 'TIP', value: 5 },
      },
      logger,
    );
    expect(event.is(WebSocketMessageType.room_chat_message)).toBe(true);
    // The expect above has already failed the test if this is false. The check is repeated for the
    // type checker, which then knows that data is a single chat line.
    if (!event.is(WebSocketMessageType.room_chat_message)) return;
    expect(event.data).toEqual(new RoomChatMessage('Ann', 'hi', 'c1', MessageType.tip, 5));
    expect(logger.lines).toEqual(['webSocketMsgDto.fromJson roomChat msg']);
  });

  it('reads the first chat lines in the order sent', () => {
    const messages = ['one', 'two', 'three'].map((text) => ({
      fromName: 'Ann',
      text,
      creatorId: 'c1',
    }));
    // The lines arrive under the messages key of data, but the event's own data is the list
    // itself, which is why map is called on it directly below.
    const event = WebSocketMessageDto.fromJson(
      { type: 'room_chat_message_initial', data: { messages } },
      logger,
    );
    expect(event.type).toBe(WebSocketMessageType.room_chat_message_initial);
    if (!event.is(WebSocketMessageType.room_chat_message_initial)) return;
    expect(event.data.map((line) => line.text)).toEqual(['one', 'two', 'three']);
    expect(logger.lines).toEqual(['webSocketMsgDto.fromJson roomChatInitial msg']);
  });

  it.each(['connected', 'DISCONNECTED'])('reads %s without data', (type) => {
    const event = WebSocketMessageDto.fromJson({ type, data: { ignored: true } }, logger);
    // The members are their own lower-case names, so the expected member can be derived from
    // either spelling of the input.
    expect(event.type).toBe(type.toLowerCase());
    // The data sent along is dropped for both connection events, so nothing in it can reach a
    // caller.
    expect(event.data).toBeUndefined();
  });

  // An unknown, missing or null type throws instead of giving a default event. Errors inside a
  // nested chat line come out as the same exception. Initial lines have to sit under the messages
  // key, so a bare list is refused even when it is empty.
  it.each<[string, JsonObject]>([
    ['a type of ping', { type: 'ping', data: 1 }],
    ['no type', { data: 1 }],
    ['a null type', { type: null }],
    ['a numeric type', { type: 3 }],
    ['a chat line that is a list', { type: 'room_chat_message', data: [] }],
    ['a chat line without a sender', { type: 'room_chat_message', data: { text: 'x' } }],
    ['initial lines without a list', { type: 'room_chat_message_initial', data: {} }],
    ['initial lines as a bare list', { type: 'room_chat_message_initial', data: [] }],
    [
      'an initial line that is not an object',
      { type: 'room_chat_message_initial', data: { messages: ['hi'] } },
    ],
  ])('fails on %s', (_, json) => {
    expect(() => WebSocketMessageDto.fromJson(json, logger)).toThrow(FormatException);
  });
});

describe('enumeration texts', () => {
  // Runs once per member, so a new member is covered without a change here. Upper-casing the text
  // first shows that parsing ignores case.
  it.each(Object.values(WebSocketMessageType))('%s reads back from its text', (type) => {
    expect(webSocketMessageTypeToText(type)).toBe(type);
    expect(parseWebSocketMessageType(webSocketMessageTypeToText(type).toUpperCase())).toBe(type);
  });

  it.each(Object.values(MessageType))('%s reads back from its text', (type) => {
    expect(parseMessageType(messageTypeToText(type).toUpperCase())).toBe(type);
  });

  // A new member has to be added to these lists, which also fix the declaration order.
  it('names the six stream kinds and three chat kinds', () => {
    expect(Object.values(WebSocketMessageType)).toEqual([
      'connected',
      'disconnected',
      'live_rooms',
      'room_chat_message',
      'room_chat_message_initial',
      'room_chat_user_count',
    ]);
    expect(Object.values(MessageType)).toEqual(['message', 'tip', 'user_join']);
  });
});

// Only the notification flag is kept, and a missing flag stays undefined instead of becoming
// false. If the two ids were stored, the comparison would fail on the extra fields.
describe('Follow.fromJson', () => {
  it.each<[JsonObject, boolean | undefined]>([
    [{ followerId: 'a', followsId: 'b', notification: true }, true],
    [{ followerId: 'a', followsId: 'b', notification: false }, false],
    [{}, undefined],
  ])('reads %j', (json, notification) => {
    expect(Follow.fromJson(json)).toEqual(new Follow(notification));
  });

  // An empty object is accepted above, so the wrong type in each row is the cause. The ids are
  // checked even though they are not kept.
  it.each<JsonObject>([{ notification: 'yes' }, { followerId: 1 }, { followsId: ['b'] }])(
    'fails on %j',
    (json) => {
      expect(() => Follow.fromJson(json)).toThrow(FormatException);
    },
  );
});

describe('ActivityHistory.fromJson', () => {
  const first = {
    followerUsername: 'ann',
    profileImageS3PresignedUrl: 'https://img.test/ann.png',
    createTimestamp: '2024-05-01T10:20:30.250Z',
  };
  // Has no picture and uses an offset instead of Z: 23:59 at +02:00 is 21:59 UTC on the same day.
  const second = { followerUsername: 'bo', createTimestamp: '2024-04-30T23:59:00+02:00' };

  it('reads the followers in the order sent', () => {
    const history = ActivityHistory.fromJson({ followers: [first, second] });
    expect(history.followers.map((f) => f.followerUsername)).toEqual(['ann', 'bo']);
    expect(history.followers[0].profileImageS3PresignedUrl).toBe('https://img.test/ann.png');
    // Unlike the timestamps of Message and MessageThread, this one becomes a Date, so the moments
    // are compared in milliseconds. Month 4 is May.
    expect(history.followers[0].createTimestamp.getTime()).toBe(
      Date.UTC(2024, 4, 1, 10, 20, 30, 250),
    );
    expect(history.followers[1].profileImageS3PresignedUrl).toBeUndefined();
    expect(history.followers[1].createTimestamp.getTime()).toBe(Date.UTC(2024, 3, 30, 21, 59));
  });

  // An empty list is valid, while a missing followers key fails below.
  it('reads an empty history', () => {
    expect(ActivityHistory.fromJson({ followers: [] }).followers).toEqual([]);
  });

  // One bad follower fails the whole history; in the first row the valid follower before it is not
  // returned alone. The thirtieth of February needs a check of its own, because JavaScript's Date
  // can roll such a day over to 1 March instead of refusing it.
  it.each<[string, JsonObject]>([
    [
      'a follower whose time is no date-time',
      { followers: [first, { ...second, createTimestamp: 'yesterday' }] },
    ],
    [
      'a follower whose time names no day',
      { followers: [{ ...first, createTimestamp: '2024-02-30T10:00:00Z' }] },
    ],
    ['a follower without a time', { followers: [{ followerUsername: 'ann' }] }],
    ['a follower without a name', { followers: [{ createTimestamp: first.createTimestamp }] }],
    ['a follower that is not an object', { followers: ['ann'] }],
    ['no followers', {}],
    ['followers that are not a list', { followers: first }],
  ])('fails on %s', (_, json) => {
    expect(() => ActivityHistory.fromJson(json)).toThrow(FormatException);
  });
});
