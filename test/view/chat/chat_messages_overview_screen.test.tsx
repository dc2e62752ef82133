/*
 * Renders the list of conversations with fake messages, a manual stream and a mocked user lookup.
 * Promises pushed to messages.summaries become the answers to the loads, in the order they are
 * pushed, so a test fills the queue before it opens the page or presses Retry. Pressing a row
 * looks the other user up again before the chat opens, and the tests steer that step through
 * fetchUserById. The fakes are rebuilt before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../../../src/exceptions/app_exception';
import { MessageThread } from '../../../src/model/message_thread';
import type { User } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import { NotificationService } from '../../../src/services/notification_service';
import {
  ChatMessagesOverviewScreen,
  NO_MESSAGES_TEXT,
  THREADS_FAILED_TEXT,
} from '../../../src/view/chat/chat_messages_overview_screen/chat_messages_overview_screen';
import { clearNotices } from '../../../src/widget/notice_host';
import { bo, deferred, FakeMessages, ManualDirectMessages, me } from '../../support/chat_fakes';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { loadTestSkin } from '../../support/test_skin';
import { showTestPages } from './page_harness';

failOnUnhandledRejections();

let messages: FakeMessages;
let stream: ManualDirectMessages;
let fetchUserById: jest.Mock<Promise<User | null>, [string]>;

beforeEach(() => {
  loadTestSkin();
  messages = new FakeMessages();
  stream = new ManualDirectMessages();
  // By default the lookup finds the other user; a test overrides single calls with the mock's
  // "once" variants.
  fetchUserById = jest.fn<Promise<User | null>, [string]>(async () => bo);
});

afterEach(() => {
  // The notification context and the notices outlive a rendered page, so both are cleared to keep
  // one test from affecting the next.
  NotificationService.reset();
  act(() => clearNotices());
});

/**
 * The fakes are read when the page renders, not when this function is defined, so it picks up the
 * ones made for the current test.
 */
function OverviewPage() {
  return (
    <ChatMessagesOverviewScreen
      deps={{
        messages,
        directMessages: stream,
        logger: new RecordingLogger(),
        forceLogout: async () => undefined,
        users: { fetchUserById },
      }}
    />
  );
}

async function showOverview() {
  const pages = await showTestPages({
    user: me,
    pages: { ChatMessagesOverviewScreen: OverviewPage, ChatScreen: () => null },
    first: 'ChatMessagesOverviewScreen',
  });
  // An empty async act lets the first load settle, so callers start with the list, the empty text
  // or the error on screen.
  await act(async () => undefined);
  return pages;
}

/**
 * The time is the moment the test file loads, which is why the row is labelled "Today".
 */
const unreadThread = new MessageThread('see you 👋', true, bo, new Date().toISOString());

describe('ChatMessagesOverviewScreen', () => {
  it('says "No messages" when there is no conversation', async () => {
    await showOverview();
    expect(screen.getByText('Messages')).toBeTruthy();
    expect(screen.getByText(NO_MESSAGES_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId('chat-thread')).toHaveLength(0);
  });

  it('says when the first load failed, and loads again on retry', async () => {
    messages.summaries.push(Promise.reject(new AppException('Timeout: Failed to get messages.')));
    await showOverview();
    expect(screen.getByText(THREADS_FAILED_TEXT)).toBeTruthy();

    // The retry takes the next promise in the queue, so it has to be pushed before the button is
    // pressed.
    messages.summaries.push(Promise.resolve([unreadThread]));
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('@bo')).toBeTruthy();
  });

  it('opens a conversation with the user looked up again, then marks its row read', async () => {
    messages.summaries.push(Promise.resolve([unreadThread]));
    const { currentRoute } = await showOverview();
    expect(screen.getByText('see you 👋')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByTestId('chat-thread-unread')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('chat-thread')));

    expect(fetchUserById).toHaveBeenCalledWith('u-bo');
    expect(currentRoute()?.name).toBe('ChatScreen');
    // The route gets both users; their ids show that the signed-in user and the partner are not
    // swapped.
    expect(currentRoute()?.params).toMatchObject({
      appUser: { mongoId: 'u-me' },
      otherUser: { mongoId: 'u-bo', username: 'bo' },
    });
    // The unread mark goes away on the device, with no second load of the summaries queued.
    expect(screen.queryByTestId('chat-thread-unread')).toBeNull();
  });

  it('does nothing when the other user is gone, or the page closed before the answer', async () => {
    messages.summaries.push(Promise.resolve([unreadThread]));
    // Null applies to the first press only; later calls would find the user again.
    fetchUserById.mockResolvedValueOnce(null);
    const { currentRoute, routes } = await showOverview();

    await act(async () => fireEvent.press(screen.getByTestId('chat-thread')));
    expect(currentRoute()?.name).toBe('ChatMessagesOverviewScreen');

    // The lookup is held open so that the page can be closed between the press and the answer.
    const lookup = deferred<User | null>();
    fetchUserById.mockReturnValueOnce(lookup.promise);
    await act(async () => fireEvent.press(screen.getByTestId('chat-thread')));
    await act(async () => fireEvent.press(screen.getByTestId('page-back')));
    await act(async () => lookup.resolve(bo));

    // The late answer must not open a chat on top of Home, which the user has already gone back
    // to.
    expect(routes()).toEqual(['Home']);
  });
});
