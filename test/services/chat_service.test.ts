/*
 * Exercises the chat service as a stream of direct messages: what addMessage takes in reaches the
 * listeners later, not during the call. The tests therefore flush the pending jobs before they
 * read results.
 */
import { Message } from '../../src/model/message';
import { ChatService } from '../../src/services/chat_service';
import { LvAppBarViewModel } from '../../src/viewmodel/lv_app_bar_view_model';
import { flushJobs } from '../support/fake_stomp_socket';

const message = (id: string): Message => new Message({ id, text: 'hi', fromUserId: 'u-2' });

it('publishes every added message, in order, after the current step', async () => {
  const chat = new ChatService();
  const seen: (string | undefined)[] = [];
  const cancel = chat.onDirectMessage((received) => seen.push(received.id));

  chat.addMessage(message('m-1'));
  chat.addMessage(message('m-2'));
  // Still empty, because delivery waits until the running code gives way.
  expect(seen).toEqual([]);
  await flushJobs();
  // Cancelled before m-3 is added, so the list must end at m-2.
  cancel();
  chat.addMessage(message('m-3'));
  await flushJobs();

  expect(seen).toEqual(['m-1', 'm-2']);
});

it('is one service for the whole run', () => {
  expect(ChatService.instance).toBe(ChatService.instance);
});

it('feeds the app bar: each direct message reloads the unread count', async () => {
  const chat = new ChatService();
  let count = 0;
  const bar = new LvAppBarViewModel({
    messages: { getUnreadMessageCount: async () => (count += 1) },
    directMessages: chat,
  });

  chat.addMessage(message('m-1'));
  chat.addMessage(message('m-2'));
  await flushJobs();

  // The fake answers 1, then 2, so 2 means that both messages caused a reload.
  expect(bar.unreadMessageCount).toBe(2);
});
