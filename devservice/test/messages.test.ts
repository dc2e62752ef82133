/*
 * Exercises direct messages between seeded accounts: sending, reading, unread flags, pushes and
 * blocks. A text leaves as a list of UTF-8 byte values and comes back as Base64, so `outgoing`
 * builds the one form and `fromBase64` reads the other. The control API gives a second view, of
 * stored messages and of pushes, against which the replies are checked. Several expectations build
 * on the seeded conversation, so they hold only from the seeded state.
 */
import { describe, expect, it } from '@jest/globals';
import {
  call,
  fromBase64,
  listOf,
  objectOf,
  SEED,
  signIn,
  utf8Bytes,
  type Device,
} from './community_client';
import { control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });
const as = (device: Device | undefined, method: string, path: string, body?: unknown) =>
  call(fixture.service, device, method, path, body);
const login = (username: string) => signIn(fixture.service, username);

/**
 * Mixes characters of one to four UTF-8 bytes (ü takes two, 你 three, 👋 four), so that a step which
 * treats bytes as characters changes the text.
 */
const TEXT = 'Grüße aus Köln 👋 — 你好!';

/** A new message as the app writes it: no id, the text as UTF-8 byte values. */
const outgoing = (text: string | number[], toUserId: string = SEED.creator) => ({
  id: null,
  text: typeof text === 'string' ? utf8Bytes(text) : text,
  fromUserId: SEED.caller,
  toUserId,
  createTimestamp: new Date().toISOString(),
});

/**
 * Counts for the account that `device` is signed in as, so the sender and the recipient of a
 * message can get different numbers.
 */
const unreadCount = async (device: Device) =>
  objectOf(await as(device, 'GET', 'messages?unreadCount=1')).unreadMessageCount;

describe('direct messages', () => {
  it('round-trips a non-ASCII text and pushes it to the recipient', async () => {
    const caller = await login('listener');
    const creator = await login('creator');
    // Empties the outbox first, so that the single push expected below can only come from this
    // message.
    await control(fixture.service, 'DELETE', 'push-outbox');

    const sent = await as(caller, 'POST', 'messages', outgoing(TEXT));
    expect(sent.status).toBe(201);
    const stored = objectOf(sent);
    // Comparing the key list fixes the order of the fields and rules out additional ones, which
    // `toMatchObject` below would let pass.
    expect(Object.keys(stored)).toEqual([
      'id',
      'text',
      'fromUserId',
      'toUserId',
      'createTimestamp',
    ]);
    expect(stored).toMatchObject({ fromUserId: SEED.caller, toUserId: SEED.creator });
    expect(stored.text).toBe(Buffer.from(TEXT, 'utf8').toString('base64'));

    const conversation = listOf(await as(creator, 'GET', `messages?otherUserId=${SEED.caller}`));
    // The seeded messages come first in the conversation, so the new one is looked for at the end.
    expect(conversation.map((m) => fromBase64(m.text)).at(-1)).toBe(TEXT);

    const pushes = (await control(fixture.service, 'GET', 'push-outbox')) as {
      recipientId: string;
      data: Record<string, string>;
    }[];
    expect(pushes).toHaveLength(1);
    expect(pushes[0]?.recipientId).toBe(SEED.creator);
    expect(pushes[0]?.data.notificationType).toBe('MESSAGE');
    // The push carries the whole message as JSON text inside a string field, equal to what the
    // sender got back.
    expect(JSON.parse(pushes[0]?.data.message ?? '')).toEqual(stored);
  });

  it('summarises threads with unread flags until the message is marked read', async () => {
    const caller = await login('listener');
    const creator = await login('creator');
    const sent = objectOf(await as(caller, 'POST', 'messages', outgoing(TEXT)));
    // Nothing is unread for the creator in the seed, so the 1 is this message alone.
    expect(await unreadCount(creator)).toBe(1);

    const [thread] = listOf(await as(creator, 'GET', 'messages?threadSummaries=true'));
    expect(thread).toMatchObject({
      chattingWithUser: { mongoId: SEED.caller, username: 'listener' },
      hasUnreadMessage: true,
      createTimestamp: sent.createTimestamp,
    });
    expect(fromBase64(thread?.text)).toBe(TEXT);

    // Marking as read needs only the id; the other fields go out as null.
    const markBody = {
      id: sent.id,
      text: null,
      fromUserId: null,
      toUserId: null,
      createTimestamp: null,
    };
    // Only the recipient reads a message.
    expect((await as(caller, 'PATCH', 'messages', markBody)).status).toBe(403);
    expect((await as(creator, 'PATCH', 'messages', markBody)).status).toBe(200);
    expect(await unreadCount(creator)).toBe(0);
    const [after] = listOf(await as(creator, 'GET', 'messages?threadSummaries=true'));
    expect(after?.hasUnreadMessage).toBe(false);
    // The control API shows the text as written and that it was read.
    const kept = (await control(fixture.service, 'GET', 'messages')) as Record<string, unknown>[];
    // Here the text is plain, neither bytes nor Base64, unlike in the app's replies.
    expect(kept.at(-1)).toMatchObject({ id: sent.id, text: TEXT, read: true });
    expect((await as(creator, 'PATCH', 'messages', { ...markBody, id: 'nope' })).status).toBe(404);
  });

  it('starts from the seeded conversation, with one message unread by the caller', async () => {
    const caller = await login('listener');
    // Has to be asked before the conversation is fetched, because that request itself marks the
    // message as read.
    expect(await unreadCount(caller)).toBe(1);
    const conversation = listOf(await as(caller, 'GET', `messages?otherUserId=${SEED.creator}`));
    expect(conversation.map((m) => m.fromUserId)).toEqual([SEED.caller, SEED.creator]);
    // Reading the conversation read the creator's message.
    expect(await unreadCount(caller)).toBe(0);
  });

  // In the first row 0x47 is a complete character, but 0xc3 opens a two-byte sequence that never
  // ends; 256 is one above the largest byte. The suspended row names its own account as the
  // sender, so that the 403 is not about a foreign `fromUserId`.
  it.each<[string, string, unknown, number]>([
    ['bytes that are not UTF-8', 'listener', outgoing([0x47, 0xc3]), 400],
    ['a byte out of range', 'listener', outgoing([256]), 400],
    ['a Base64 text instead of bytes', 'listener', { ...outgoing('x'), text: 'eA==' }, 400],
    ['an unknown recipient', 'listener', outgoing('hi', 'u-nobody'), 404],
    ['a suspended sender', 'suspended', { ...outgoing('hi'), fromUserId: 'u-suspended' }, 403],
  ])('refuses %s', async (_name, username, body, status) => {
    expect((await as(await login(username), 'POST', 'messages', body)).status).toBe(status);
  });

  it('refuses a message to someone who blocked the sender, and lets it through once unblocked', async () => {
    const rex = await login('rex');
    const toRex = outgoing('hi Rex', 'u-host-rex');
    const before = await control(fixture.service, 'GET', 'messages');

    const refused = await as(await login('listener'), 'POST', 'messages', toRex);
    expect(refused.status).toBe(409);
    // Compares the complete store with the one from before, so a refused message must leave no
    // trace.
    expect(await control(fixture.service, 'GET', 'messages')).toEqual(before);
    // The block stops only the blocked side: rex still writes to the listener.
    const fromRex = { ...outgoing('hi', SEED.caller), fromUserId: 'u-host-rex' };
    expect((await as(rex, 'POST', 'messages', fromRex)).status).toBe(201);

    expect(
      (await as(rex, 'PATCH', 'users/block/remove', { otherUserId: SEED.caller })).status,
    ).toBe(200);
    // Sends the very body that was refused above, so only the removed block can explain the
    // different answer.
    expect((await as(await login('listener'), 'POST', 'messages', toRex)).status).toBe(201);
  });

  it('refuses the thread summaries of a suspended account', async () => {
    // A suspended account can still sign in; it is this request that is refused.
    expect(
      (await as(await login('suspended'), 'GET', 'messages?threadSummaries=true')).status,
    ).toBe(403);
  });
});
