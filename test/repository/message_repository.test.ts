/*
 * Checks sending, listing, marking and counting messages, including how text is encoded in each
 * direction. Fixtures come in pairs, a JSON form as the service sends it and the model it should
 * become, and the table rows compare one with the other. Some rows also pass a list of lines or
 * patterns for entries that were skipped or marks that failed. The closing tests send three kinds
 * of request through an expired token and require an identical repeat with the new one.
 */
import { ApiToken } from '../../src/model/api_token';
import { Message } from '../../src/model/message';
import { MessageThread } from '../../src/model/message_thread';
import { User } from '../../src/model/user';
import { MessageRepository } from '../../src/repository/message_repository';
import type { HttpResponse } from '../../src/utils/http';
import { jsonResponse, response } from '../support/fake_transport';
import { outcomeOf, repositoryHarness, target } from '../support/repository_harness';
import {
  describeOperations,
  dropped,
  fails,
  failsToRead,
  gives,
  row,
  timedOut,
  type Operation,
} from './operation_table';

jest.useFakeTimers();

/**
 * Incoming text is Base64 over UTF-8 bytes: "hi" arrives as "aGk=".
 */
const base64Of = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/**
 * Outgoing text is a list of UTF-8 byte values instead, so "hé" is written as 104,195,169. The
 * accent and the emoji in the fixtures take more than one byte, which exposes an encoder that
 * works by character.
 */
const bytesOf = (text: string): string => Array.from(Buffer.from(text, 'utf8')).join(',');

/**
 * Written out as a literal because the expected error text begins with the exception name.
 */
const suspended = { error: 'SuspendedAccountException: User is suspended' };

const sentAt = new Date(Date.UTC(2024, 4, 1, 10, 20, 30));
const outgoing = Message.outgoing('héllo 🎉', 'u1', 'u2', sentAt);
/**
 * Compared as an exact string, so the order of the keys counts, as do the null id of an unsent
 * message and the three millisecond digits.
 */
const outgoingBody =
  `{"id":null,"text":[${bytesOf('héllo 🎉')}],"fromUserId":"u1","toUserId":"u2",` +
  '"createTimestamp":"2024-05-01T10:20:30.000Z"}';
const storedJson = {
  id: 'm1',
  text: base64Of('héllo 🎉'),
  fromUserId: 'u1',
  toUserId: 'u2',
  createTimestamp: '2024-05-01T10:20:30.123Z',
};
/**
 * The spread copies the Base64 text first and the readable text then replaces it, so text must
 * stay after the spread.
 */
const stored = new Message({ ...storedJson, text: 'héllo 🎉' });
const replyJson = { id: 'm2', text: base64Of('ça va'), fromUserId: 'u2', toUserId: 'u1' };
const reply = new Message({ ...replyJson, text: 'ça va' });

const threadJson = {
  chattingWithUser: { mongoId: 'u2', username: 'bo' },
  hasUnreadMessage: true,
  text: base64Of('see you 👋'),
  createTimestamp: '2024-05-01T10:20:30Z',
};
const thread = new MessageThread(
  'see you 👋',
  true,
  new User({ mongoId: 'u2', username: 'bo' }),
  '2024-05-01T10:20:30Z',
);

/** A list answer whose id is Latin-1 "café", readable only by the charset it names. */
function latin1Messages(contentType: string): HttpResponse {
  // Each character here has a code below 256, so writing the codes as bytes gives valid Latin-1.
  // The é becomes the single byte 0xE9, which is not valid UTF-8 before a quote; decoding with the
  // wrong charset would therefore change the id.
  const json = `[{"id":"caf\u00e9","text":"${base64Of('hi')}"}]`;
  return {
    status: 200,
    headers: new Headers({ 'content-type': contentType }),
    bodyBytes: Uint8Array.from(json, (char) => char.charCodeAt(0)),
  };
}

const markLine = 'Failed to mark message as read: m9';

const operations: Operation<MessageRepository>[] = [
  {
    name: 'sendMessage',
    // Only 201 returns the stored message; even a 200 with the same body gives null. A 403 becomes
    // the suspension error without regard to its body.
    call: (r) => r.sendMessage(outgoing),
    target: 'POST /messages',
    body: outgoingBody,
    rows: [
      row('201', jsonResponse(201, storedJson), gives(stored)),
      row('403 whatever the body says', jsonResponse(403, { message: 'not_allowed' }), suspended),
      row('403 without a body', response(403), suspended),
      row('500', response(500), gives(null)),
      row('200', jsonResponse(200, storedJson), gives(null)),
      row('201 with a list', jsonResponse(201, [storedJson]), failsToRead),
      row('201 with a text that is not Base64', jsonResponse(201, { text: '!!!!' }), failsToRead),
      row('201 without a text', jsonResponse(201, { id: 'm1' }), failsToRead),
      timedOut(fails('Timeout: Failed to send message to u2')),
      dropped(fails('Error, Failed to send message to u2')),
    ],
  },
  {
    name: 'getMessages',
    // The id holds a space and an ampersand to prove the query is encoded: they become + and %26,
    // so "&x" can't start another parameter. Unlike the thread list, a 403 here gives an empty
    // list. A bad entry is skipped and the rest kept; the number in the logged line is its
    // position in the received list, so 1 is the second entry.
    call: (r) => r.getMessages('u 2&x'),
    target: 'GET /messages?otherUserId=u+2%26x',
    body: '',
    rows: [
      row('200', jsonResponse(200, [storedJson, replyJson]), gives([stored, reply])),
      row('200 with none', jsonResponse(200, []), gives([])),
      row(
        '200 in ISO-8859-1',
        latin1Messages('application/json; charset=ISO-8859-1'),
        gives([new Message({ id: 'café', text: 'hi' })]),
      ),
      row('404', response(404), gives([])),
      row('403', response(403), gives([])),
      row('200 with an object', jsonResponse(200, storedJson), failsToRead),
      row('200 with a body that is no JSON', response(200, '[{"id":'), failsToRead),
      row('200 with a message that is text', jsonResponse(200, ['hi']), gives([]), [
        expect.stringMatching(/^Skipped unreadable message 0: FormatException: /),
      ]),
      row(
        '200 with one message of bad Base64 among good ones',
        jsonResponse(200, [storedJson, { ...replyJson, text: '!!!!' }, replyJson]),
        gives([stored, reply]),
        [expect.stringMatching(/^Skipped unreadable message 1: FormatException: /)],
      ),
      timedOut(fails('Timeout: Failed to get messages.')),
      dropped(fails('Error, Failed to get messages.')),
    ],
  },
  {
    name: 'getMessagesThreadSummaries',
    // Same path as getMessages, but refusals are kept apart: 403 is the suspension error, while
    // 404 and 500 give null. A missing unread flag is read as false. The text "a" is too short to
    // be Base64, so that thread is skipped and the good one remains.
    call: (r) => r.getMessagesThreadSummaries(),
    target: 'GET /messages?threadSummaries=true',
    body: '',
    rows: [
      row('200', jsonResponse(200, [threadJson]), gives([thread])),
      row(
        '200 with a thread without an unread flag',
        jsonResponse(200, [{ text: base64Of('ok') }]),
        gives([new MessageThread('ok', false)]),
      ),
      row('403', jsonResponse(403, { message: 'blocked_by_speakers' }), suspended),
      row('404', response(404), gives(null)),
      row('500', response(500), gives(null)),
      row('200 with an object', jsonResponse(200, threadJson), failsToRead),
      row(
        '200 with one thread of bad Base64',
        jsonResponse(200, [{ text: 'a' }, threadJson]),
        gives([thread]),
        [expect.stringMatching(/^Skipped unreadable message thread 0: FormatException: /)],
      ),
      timedOut(fails('Timeout: Failed to get messages.')),
      dropped(fails('Error, Failed to get messages.')),
    ],
  },
  {
    name: 'markAsRead',
    // A read mark carries just the id, and the other keys are still sent as null. Statuses other
    // than 200, 204 included, do not reach the caller: the call ends normally and the failure line
    // is the sole sign. Timeouts and lost connections do throw.
    call: (r) => r.markAsRead(Message.readMark('m9')),
    target: 'PATCH /messages',
    body: '{"id":"m9","text":null,"fromUserId":null,"toUserId":null,"createTimestamp":null}',
    rows: [
      row('200', response(200), gives(undefined)),
      row('204', response(204), gives(undefined), [markLine]),
      row('403', response(403), gives(undefined), [markLine]),
      row('500', response(500), gives(undefined), [markLine]),
      timedOut(fails('Timeout: Failed to mark message ask read m9')),
      dropped(fails('Error, Failed to mark message as read m9')),
    ],
  },
  {
    name: 'getUnreadMessageCount',
    // Zero unread and an unknown count must stay distinct: a count of 0 gives 0, while an empty
    // object or a 404 gives null. A count sent as the text "3" is not converted but fails to read.
    call: (r) => r.getUnreadMessageCount(),
    target: 'GET /messages?unreadCount=1',
    body: '',
    rows: [
      row('200', jsonResponse(200, { unreadMessageCount: 3 }), gives(3)),
      row('200 with none unread', jsonResponse(200, { unreadMessageCount: 0 }), gives(0)),
      row('200 with {}', jsonResponse(200, {}), gives(null)),
      row('404', response(404), gives(null)),
      row(
        '200 with the count as text',
        jsonResponse(200, { unreadMessageCount: '3' }),
        failsToRead,
      ),
      row('200 with a bare number', jsonResponse(200, 3), failsToRead),
      timedOut(fails('Timeout: Failed to get unread message count.')),
      dropped(fails('Error, Failed to get unread message count.')),
    ],
  },
];

describeOperations('MessageRepository', (client) => new MessageRepository(client), operations);

interface RenewalCase {
  name: string;
  call: (repository: MessageRepository) => Promise<unknown>;
  answer: HttpResponse;
  /**
   * Typed as unknown because the three calls give a list, a message and undefined.
   */
  expected: unknown;
}

describe('MessageRepository and the session', () => {
  it.each<RenewalCase>([
    {
      name: 'getMessages (GET)',
      call: (r: MessageRepository) => r.getMessages('u2'),
      answer: jsonResponse(200, [replyJson]),
      expected: [reply],
    },
    {
      name: 'sendMessage (POST)',
      call: (r: MessageRepository) => r.sendMessage(outgoing),
      answer: jsonResponse(201, storedJson),
      expected: stored,
    },
    {
      name: 'markAsRead (PATCH)',
      call: (r: MessageRepository) => r.markAsRead(Message.readMark('m9')),
      answer: response(200),
      expected: undefined,
    },
  ])('$name renews an expired token and repeats once', async ({ call, answer, expected }) => {
    const { client, transport, session, logger } = await repositoryHarness();
    session.refreshApiTokens.mockResolvedValue(new ApiToken('access-token-2', 'refresh-token-2'));
    // The first request gets the 401, the second gets the case's own answer; a third would exceed
    // the two expected below.
    transport.answer(response(401, '', { message: 'expired_access_token' }), answer);

    const outcome = await outcomeOf(() => call(new MessageRepository(client)));

    expect(outcome).toEqual({ value: expected });
    const [first, repeat] = transport.requests;
    expect(transport.requests).toHaveLength(2);
    expect(target(repeat)).toBe(target(first));
    expect(repeat.headers.Authorization).toBe('Bearer access-token-2');
    // Compared with the first body instead of fixed text, as the GET and the two writing calls
    // send different bodies.
    expect(repeat.body).toBe(first.body);
    // A successful renewal must leave no log line, including for markAsRead, which logs when a
    // status other than 200 reaches it.
    expect(logger.lines).toEqual([]);
  });
});
