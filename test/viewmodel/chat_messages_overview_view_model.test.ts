/*
 * Drives the conversation list view model with hand-fed fakes and checks its rows, load flags and
 * day labels. Constructing the view model already starts the first load, so `setUp` hands back a
 * `make` factory and a test queues its summary answers before calling it. Answers are used up in
 * request order, and `settle` lets the resulting promise work run before the assertions. The fixed
 * clock at `NOW` keeps the day labels predictable.
 */
import { AppException } from '../../src/exceptions/app_exception';
import { SuspendedAccountException } from '../../src/exceptions/suspended_account_exception';
import { MessageThread } from '../../src/model/message_thread';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import {
  ChatMessagesOverviewViewModel,
  getDisplayTime,
} from '../../src/viewmodel/chat_messages_overview_view_model';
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
 * `setImmediate` fires after the pending promise callbacks have run, so one turn is enough for an
 * already settled answer to reach the view model.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Local times, so that the day count does not depend on the machine's zone. */
const NOW = new Date(2024, 4, 10, 9, 30);

/**
 * Leaving out `user` or `at` builds the incomplete threads that the list is expected to skip.
 */
const thread = (user: User | undefined, text: string, at?: Date, unread = false) =>
  new MessageThread(text, unread, user, at?.toISOString());

function setUp() {
  const messages = new FakeMessages();
  const stream = new ManualDirectMessages();
  const logger = new RecordingLogger();
  const forceLogout = jest.fn(async () => undefined);
  const make = () =>
    new ChatMessagesOverviewViewModel({
      messages,
      directMessages: stream,
      logger,
      forceLogout,
      clock: { now: () => NOW.getTime() },
    });
  return { messages, stream, logger, forceLogout, make };
}

const usernames = (viewModel: ChatMessagesOverviewViewModel) =>
  viewModel.messageThreads.map((row) => row.username);

describe('getDisplayTime', () => {
  // Labels count calendar days, not elapsed hours. 9 May 23:50 is only 9 h 40 min before `NOW` yet
  // reads "Yesterday", and 7 May 23:00 is less than two and a half days back yet reads "3 days
  // ago". Months are zero-based, so 30 April to 10 May gives 10. A time in the future falls back
  // to "Today".
  it.each([
    ['earlier today', new Date(2024, 4, 10, 0, 5), 'Today'],
    ['late on the previous day, under 24 hours ago', new Date(2024, 4, 9, 23, 50), 'Yesterday'],
    ['three calendar days ago', new Date(2024, 4, 7, 23, 0), '3 days ago'],
    ['across a month end', new Date(2024, 3, 30, 12, 0), '10 days ago'],
    ['tomorrow (a clock behind the service)', new Date(2024, 4, 11, 8, 0), 'Today'],
  ])('%s reads %s', (_, time, text) => {
    expect(getDisplayTime(time, NOW)).toBe(text);
  });
});

describe('ChatMessagesOverviewViewModel', () => {
  it('lists the conversations newest first with their day, leaving out broken ones', async () => {
    const { messages, logger, make } = setUp();
    // The queued order is deliberately not the expected one: the oldest thread comes first, so the
    // test fails if the rows are not sorted by time.
    messages.summaries.push(
      Promise.resolve([
        thread(bo, 'older', new Date(2024, 4, 7, 12, 0), true),
        thread(undefined, 'no user', new Date(2024, 4, 9)),
        thread(third, 'newest', new Date(2024, 4, 10, 8, 0)),
        thread(me, 'no time'),
      ]),
    );
    const viewModel = make();
    expect(viewModel.isLoaded).toBe(false);

    await settle();

    expect(viewModel.isLoaded).toBe(true);
    expect(viewModel.messageThreads).toEqual([
      expect.objectContaining({
        username: 'third',
        chattingWithUserId: 'u-third',
        latestText: 'newest',
        displayTimestamp: 'Today',
        hasUnreadMessage: false,
      }),
      expect.objectContaining({
        username: 'bo',
        latestText: 'older',
        displayTimestamp: '3 days ago',
        hasUnreadMessage: true,
      }),
    ]);
    // One skipped line for the thread without a user and one for the thread without a time.
    expect(logger.lines.filter((line) => line.includes('skipped'))).toHaveLength(2);
  });

  // Both refusals count as a finished load with no rows, unlike a timeout, and only the suspension
  // logs the user out. The answers are functions so that the rejected promise comes into being
  // inside its test, not while the table is built, when nothing would handle it.
  it.each([
    ['refused', () => Promise.resolve(null), 0],
    ['refused as suspended', () => Promise.reject(new SuspendedAccountException('x')), 1],
  ])('a %s load gives an empty list', async (_, answer, logouts) => {
    const { messages, forceLogout, make } = setUp();
    messages.summaries.push(answer());
    const viewModel = make();
    await settle();

    expect(viewModel.isLoaded).toBe(true);
    expect(viewModel.messageThreads).toEqual([]);
    expect(forceLogout).toHaveBeenCalledTimes(logouts);
  });

  it('shows a failed first load, keeps the rows when a later one fails, and recovers', async () => {
    const { messages, make } = setUp();
    messages.summaries.push(Promise.reject(new AppException('Timeout: Failed to get messages.')));
    const viewModel = make();
    await settle();
    expect(viewModel).toMatchObject({ isLoaded: false, loadFailed: true });

    // A successful load must clear `loadFailed` as well as set `isLoaded`.
    messages.summaries.push(Promise.resolve([thread(bo, 'hi', NOW)]));
    await viewModel.fetchMessageThreadSummaries();
    expect(viewModel).toMatchObject({ isLoaded: true, loadFailed: false });

    // Once rows have been shown, a failing reload is silent: the old rows stay and `loadFailed`
    // remains false.
    messages.summaries.push(Promise.reject(new AppException('Timeout: Failed to get messages.')));
    await viewModel.fetchMessageThreadSummaries();
    expect(usernames(viewModel)).toEqual(['bo']);
    expect(viewModel.loadFailed).toBe(false);
  });

  it('reloads for every arriving message and keeps the answer of the newest request', async () => {
    const { messages, stream, make } = setUp();
    const viewModel = make();
    await settle();
    // The first load has finished by now, so these two answers belong to the reloads started by
    // the two deliveries below, in that order.
    const older = deferred<MessageThread[] | null>();
    const newer = deferred<MessageThread[] | null>();
    messages.summaries.push(older.promise, newer.promise);

    stream.deliver(message('p1', third, me, 'from someone else'));
    stream.deliver(message('p2', bo, me, 'hi'));
    // One call from construction plus one per delivered message.
    expect(messages.summaryCalls).toBe(3);

    // Answering in reverse order makes the older request finish last. Its answer must be dropped,
    // or the list would go back to `third`.
    newer.resolve([thread(bo, 'newest answer', NOW)]);
    await settle();
    older.resolve([thread(third, 'stale answer', NOW)]);
    await settle();

    expect(usernames(viewModel)).toEqual(['bo']);
  });

  it('marks a row read here only, until the next load says otherwise', async () => {
    const { messages, make } = setUp();
    messages.summaries.push(Promise.resolve([thread(bo, 'hi', NOW, true)]));
    const viewModel = make();
    await settle();
    // Kept to show that marking a row replaces it: the list handed out earlier must still say
    // unread.
    const before = viewModel.messageThreads;

    viewModel.markAsRead(viewModel.messageThreads[0]);

    expect(viewModel.messageThreads[0].hasUnreadMessage).toBe(false);
    expect(before[0].hasUnreadMessage).toBe(true);
    // The service still reports the thread as unread, and its word replaces the local mark.
    messages.summaries.push(Promise.resolve([thread(bo, 'hi', NOW, true)]));
    await viewModel.fetchMessageThreadSummaries();
    expect(viewModel.messageThreads[0].hasUnreadMessage).toBe(true);
  });

  it('stops listening and takes no answer after it was released', async () => {
    const { messages, stream, make } = setUp();
    const late = deferred<MessageThread[] | null>();
    messages.summaries.push(late.promise);
    const viewModel = make();

    // Released while the first load is still open, so the answer arrives at a disposed view model
    // and `isLoaded` must stay false.
    viewModel.dispose();
    late.resolve([thread(bo, 'hi', NOW)]);
    await settle();

    expect(stream.listeners.size).toBe(0);
    expect(viewModel.isLoaded).toBe(false);
  });
});
