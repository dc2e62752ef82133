import { SuspendedAccountException } from '../../src/exceptions/suspended_account_exception';
import { Message } from '../../src/model/message';
import type { MessageThread } from '../../src/model/message_thread';
import { MessageRepository } from '../../src/repository/message_repository';
import { liveClient, liveServiceForEachTest, signIn, type LiveClient } from './support/live_client';

const running = liveServiceForEachTest();

// Letters outside ASCII, an emoji and a character beyond the 16-bit range.
const TEXT = 'Grüße ✋ 𝄞';

async function signedIn(username: string): Promise<LiveClient> {
  const live = await liveClient(running.service);
  await signIn(live, username, 'password1');
  return live;
}

/**
 * `userId` is the other party as seen by the owner of `messages`. Undefined covers both a missing
 * list and a list without that person.
 */
async function threadWith(
  messages: MessageRepository,
  userId: string,
): Promise<MessageThread | undefined> {
  const threads = await messages.getMessagesThreadSummaries();
  return threads?.find((thread) => thread.chattingWithUser?.mongoId === userId);
}

describe('direct messages against the stand-in service', () => {
  it('carries a text beyond ASCII from listener to creator, unread until marked read', async () => {
    const listener = await signedIn('listener');
    const creator = await signedIn('creator');
    const creatorMessages = new MessageRepository(creator.client);
    // Starting from zero ties each later count of 1 to the message just sent.
    expect(await creatorMessages.getUnreadMessageCount()).toBe(0);

    const sent = await new MessageRepository(listener.client).sendMessage(
      Message.outgoing(TEXT, 'u-caller', 'u-creator', new Date()),
    );

    expect(sent).toMatchObject({ text: TEXT, fromUserId: 'u-caller', toUserId: 'u-creator' });
    const id = sent?.id;
    if (id === undefined) throw new Error('the stored message has no id');
    expect(await threadWith(creatorMessages, 'u-caller')).toMatchObject({
      text: TEXT,
      hasUnreadMessage: true,
    });
    expect(await creatorMessages.getUnreadMessageCount()).toBe(1);

    await creatorMessages.markAsRead(Message.readMark(id));

    expect(await creatorMessages.getUnreadMessageCount()).toBe(0);
    expect((await threadWith(creatorMessages, 'u-caller'))?.hasUnreadMessage).toBe(false);

    // Reading the conversation reads what it holds.
    await new MessageRepository(listener.client).sendMessage(
      Message.outgoing('again', 'u-caller', 'u-creator', new Date()),
    );
    expect(await creatorMessages.getUnreadMessageCount()).toBe(1);
    const conversation = await creatorMessages.getMessages('u-caller');
    // Only the last two are compared, so earlier messages do not matter; the newest stands at the
    // end.
    expect(conversation.slice(-2)).toMatchObject([{ id, text: TEXT }, { text: 'again' }]);
    expect(await creatorMessages.getUnreadMessageCount()).toBe(0);
    expect(creator.logger.lines).toEqual([]);
  });

  it.each<[string, (messages: MessageRepository) => Promise<unknown>]>([
    [
      'sending',
      (messages) =>
        messages.sendMessage(Message.outgoing(TEXT, 'u-suspended', 'u-creator', new Date())),
    ],
    ['reading the conversations', (messages) => messages.getMessagesThreadSummaries()],
  ])('refuses a suspended account %s', async (_what, call) => {
    // The sign-in itself still succeeds for this account; the refusal comes with the messaging
    // call.
    const suspended = await signedIn('suspended');

    const attempt = call(new MessageRepository(suspended.client));

    // Both checks await the same promise, so the request goes out once. The anchored pattern also
    // rules out any prefix before the text.
    await expect(attempt).rejects.toBeInstanceOf(SuspendedAccountException);
    await expect(attempt).rejects.toThrow(/^User is suspended$/);
  });
});
