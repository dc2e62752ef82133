/*
 * Follows one conversation between `me` and `bo` through loading, arriving messages, sending and
 * release. The fakes hold queued answers for conversations, sends and read marks, and since
 * construction starts the load, the conversation answer has to be queued before `make` is called.
 * Pushed messages come in through `ManualDirectMessages`, apart from one test that goes through
 * the shared `ChatService`. Loaded, pushed and sent messages end up in the same newest-first list,
 * which most tests read through `texts`.
 */
import { SuspendedAccountException } from '../../src/exceptions/suspended_account_exception';
import { AppException } from '../../src/exceptions/app_exception';
import type { Message } from '../../src/model/message';
import { RecordingLogger } from '../../src/platform/logger';
import { ChatService } from '../../src/services/chat_service';
import {
  ChatViewModel,
  ChatViewModelState,
  SEND_FAILED_LOG,
  typedChatMessage,
} from '../../src/viewmodel/chat_view_model';
import {
  bo,
  deferred,
  FakeMessages,
  ManualDirectMessages,
  me,
  message,
  third,
} from '../support/chat_fakes';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';

failOnUnhandledRejections();

/**
 * The conversation is fixed to `me` talking with `bo`, so `third` stands for an outsider in the
 * tests below.
 */
function setUp() {
  const messages = new FakeMessages();
  const stream = new ManualDirectMessages();
  const logger = new RecordingLogger();
  const forceLogout = jest.fn(async () => undefined);
  const make = () =>
    new ChatViewModel(me, bo, { messages, directMessages: stream, logger, forceLogout });
  return { messages, stream, logger, forceLogout, make };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const texts = (viewModel: ChatViewModel) => viewModel.messages.map((m) => m.text);

describe('ChatViewModel', () => {
  it('loads the conversation newest first, leaving out messages without author or time', async () => {
    const { messages, logger, make } = setUp();
    const strange = message('m3', third, me, 'not ours');
    const undated = message('m4', bo, me, 'undated', '');
    // Two of the four are dropped: m3 comes from `third`, who is not among the chat users, and m4
    // has no time. That accounts for the two skipped lines in the log.
    messages.conversations.push(
      Promise.resolve([
        message('m1', me, bo, 'first'),
        message('m2', bo, me, 'second', '2024-05-02T10:00:00Z'),
        strange,
        undated,
      ]),
    );
    const viewModel = make();
    expect(viewModel.state).toBe(ChatViewModelState.uninitialized);
    // Both users are known at construction, before the conversation has answered.
    expect([...viewModel.chatUsers.values()]).toEqual([
      { id: 'u-me', firstName: 'me' },
      { id: 'u-bo', firstName: 'bo' },
    ]);

    await settle();

    expect(messages.askedFor).toEqual(['u-bo']);
    expect(viewModel.state).toBe(ChatViewModelState.initialized);
    expect(texts(viewModel)).toEqual(['second', 'first']);
    expect(viewModel.messages[0].author).toEqual({ id: 'u-bo', firstName: 'bo' });
    expect(viewModel.messages[0].createdAt.toISOString()).toBe('2024-05-02T10:00:00.000Z');
    expect(logger.lines.filter((line) => line.includes('skipped'))).toHaveLength(2);
  });

  it('shows a failed first load and loads again on retry', async () => {
    const { messages, make } = setUp();
    // Both answers are queued up front: construction uses up the failure and `retry` gets the
    // success.
    messages.conversations.push(
      Promise.reject(new AppException('Timeout: Failed to get messages.')),
    );
    messages.conversations.push(Promise.resolve([message('m1', bo, me, 'hi')]));
    const viewModel = make();
    await settle();
    expect(viewModel.state).toBe(ChatViewModelState.failed);

    viewModel.retry();
    // `retry` leaves the failed state at once, before its answer is in.
    expect(viewModel.state).toBe(ChatViewModelState.uninitialized);
    await settle();

    expect(viewModel.state).toBe(ChatViewModelState.initialized);
    expect(texts(viewModel)).toEqual(['hi']);
  });

  // Columns after the message: whether it is shown, and which ids are marked as read. A message is
  // shown only when its two ends are exactly `me` and `bo`. A read mark goes out only for one that
  // `me` received, so a message sent from another device is shown without a mark.
  it.each([
    ['from the other user to me', message('p1', bo, me, 'pushed'), true, ['p1']],
    ['from me to the other user (another device)', message('p1', me, bo, 'pushed'), true, []],
    ['from a third user', message('p1', third, me, 'pushed'), false, []],
    ['from the other user to a third user', message('p1', bo, third, 'pushed'), false, []],
  ])('an arriving message %s is shown: %s', async (_, pushed, shown, marked) => {
    const { messages, stream, make } = setUp();
    messages.conversations.push(Promise.resolve([message('m1', bo, me, 'old')]));
    const viewModel = make();
    await settle();

    stream.deliver(pushed);

    expect(texts(viewModel)).toEqual(shown ? ['pushed', 'old'] : ['old']);
    // A read mark carries nothing but the message id; the other fields go out as null.
    expect(messages.marked.map((mark: Message) => mark.toJson())).toEqual(
      marked.map((id) => ({
        id,
        text: null,
        fromUserId: null,
        toUserId: null,
        createTimestamp: null,
      })),
    );
  });

  it('writes a failed read mark to the console', async () => {
    const { messages, stream, logger, make } = setUp();
    // Queued as a function, so the rejection is created when the mark is requested. A ready-made
    // rejected promise would stay unhandled during the `settle` before the delivery.
    messages.marks.push(() =>
      Promise.reject(new AppException('Timeout: Failed to mark message ask read p1')),
    );
    make();
    await settle();

    stream.deliver(message('p1', bo, me, 'pushed'));
    await settle();

    expect(logger.lines).toContain(
      'chat_view_model: read mark not sent: Exception: Timeout: Failed to mark message ask read p1',
    );
  });

  it('sends the typed text with both ids and the time in UTC, and shows it once taken', async () => {
    const { messages, make } = setUp();
    const viewModel = make();
    await settle();
    // `typed` names just its author. The recipient u-bo in the sent message comes from the view
    // model's own pair of users.
    const typed = typedChatMessage(
      { id: 'u-me', firstName: 'me' },
      'héllo 👋',
      new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 5)),
    );

    await expect(viewModel.sendChatMessage(typed)).resolves.toBe(true);

    // The text travels as the list of its UTF-8 bytes, so the accent and the emoji take several
    // entries each. The id is null on a message being sent.
    expect(messages.sent[0].toJson()).toEqual({
      id: null,
      text: Array.from(Buffer.from('héllo 👋', 'utf8')),
      fromUserId: 'u-me',
      toUserId: 'u-bo',
      createTimestamp: '2024-05-01T10:20:30.005Z',
    });
    // The list shows the typed message itself rather than one rebuilt from the service's answer.
    expect(viewModel.messages).toEqual([typed]);
  });

  // Last two columns: whether the failure is logged, and whether the user is logged out. A null
  // answer is a plain refusal and leaves no `SEND_FAILED_LOG`; an exception does, and a suspension
  // also forces the logout. In each case the call completes with false instead of rejecting, so
  // the caller needs no catch.
  it.each([
    ['refused', () => Promise.resolve(null), false, false],
    ['failed', () => Promise.reject(new AppException('Timeout')), true, false],
    [
      'refused as suspended',
      () => Promise.reject(new SuspendedAccountException('User is suspended')),
      true,
      true,
    ],
  ])('a %s send completes with false and shows nothing', async (_, answer, logged, loggedOut) => {
    const { messages, logger, forceLogout, make } = setUp();
    const viewModel = make();
    await settle();
    messages.sends.push(answer());

    const sent = await viewModel.sendChatMessage(typedChatMessage({ id: 'u-me' }, 'x', new Date()));

    expect(sent).toBe(false);
    expect(viewModel.messages).toEqual([]);
    expect(logger.lines.includes(SEND_FAILED_LOG)).toBe(logged);
    expect(forceLogout).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });

  it('puts arriving and sent messages at the front in the order they complete', async () => {
    const { messages, stream, make } = setUp();
    const viewModel = make();
    await settle();
    const accepted = deferred<Message | null>();
    messages.sends.push(accepted.promise);

    // The send starts first but is held open while "theirs" arrives. Its message goes to the front
    // on acceptance, which gives mine, theirs; ordering by start would give the reverse.
    const sending = viewModel.sendChatMessage(typedChatMessage({ id: 'u-me' }, 'mine', new Date()));
    stream.deliver(message('p1', bo, me, 'theirs'));
    accepted.resolve(message('stored', me, bo, 'mine'));
    await sending;

    expect(texts(viewModel)).toEqual(['mine', 'theirs']);
  });

  it('hears the messages that push handling hands to ChatService', async () => {
    const { messages } = setUp();
    // Built without `directMessages`, so the view model listens to the shared `ChatService`
    // instance instead of a fake stream.
    const viewModel = new ChatViewModel(me, bo, {
      messages,
      logger: new RecordingLogger(),
      forceLogout: async () => undefined,
    });
    await settle();

    ChatService.instance.addMessage(message('p1', bo, me, 'by push 📬'));
    await settle();
    // Placed between the two messages to show that release ends the listening. The service
    // instance outlives this test, so a listener left behind would go on hearing later messages.
    viewModel.dispose();
    ChatService.instance.addMessage(message('p2', bo, me, 'after closing'));
    await settle();

    expect(texts(viewModel)).toEqual(['by push 📬']);
  });

  it('takes nothing in after it was released', async () => {
    const { messages, stream, make } = setUp();
    const load = deferred<Message[]>();
    messages.conversations.push(load.promise);
    const viewModel = make();
    const notified = jest.fn();
    // Added while the load is still open, so it would hear a notification caused by the late
    // answer.
    viewModel.addListener(notified);

    viewModel.dispose();
    load.resolve([message('m1', bo, me, 'late')]);
    await settle();
    expect(stream.listeners.size).toBe(0);
    // The state stays where construction left it: neither initialized nor failed.
    expect(viewModel.state).toBe(ChatViewModelState.uninitialized);
    expect(viewModel.messages).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });
});
