/*
 * Shows the chat page between two users with fake message storage, a live stream operated by hand
 * and a mocked user lookup. The fakes hold queues of outcomes: a test pushes the result of a load
 * or send, then renders or presses, and reads what the page shows. Notices are part of the flow,
 * because the page records which conversation is open and that record decides whether a message
 * notice appears. The last tests cover how the chat is opened and how its sheet frame handles the
 * safe area.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Message } from '../../../src/model/message';
import { User } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import { NotificationService } from '../../../src/services/notification_service';
import {
  ChatScreen,
  ChatSheetFrame,
  openChatBottomSheet,
  openChatScreen,
} from '../../../src/view/chat/chat_screen/chat_screen';
import {
  INPUT_HINT,
  LOAD_FAILED_TEXT,
  NOT_SENT_TEXT,
} from '../../../src/view/chat/chat_screen/chat_window';
import { clearNotices } from '../../../src/widget/notice_host';
import { USER_GONE_TEXT } from '../../../src/widget/open_user_profile';
import { userProfileSheetEntry } from '../../../src/widget/user_profile_sheet_registry';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import { Text } from '../../../src/widget/text';
import {
  bo,
  deferred,
  FakeMessages,
  ManualDirectMessages,
  me,
  message,
} from '../../support/chat_fakes';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { loadTestSkin } from '../../support/test_skin';
import { showTestPages } from './page_harness';

failOnUnhandledRejections();

/**
 * Replaced before each test and read by `ChatPage` when it renders, so queued outcomes must be
 * pushed before `showChat` if the first load is to use them.
 */
let messages: FakeMessages;
let stream: ManualDirectMessages;
/** The other user's full record, with the follow counts the page itself does not carry. */
let fetchUserById: jest.Mock<Promise<User | null>, [string, boolean?]>;

beforeEach(() => {
  loadTestSkin();
  messages = new FakeMessages();
  stream = new ManualDirectMessages();
  // The count of 3 is added to the fetched record only, which lets a test tell that record from
  // the `bo` handed to the page.
  fetchUserById = jest.fn<Promise<User | null>, [string, boolean?]>(
    async () => new User({ ...bo, followerCount: 3 }),
  );
});

afterEach(() => {
  // The notification context and the notices live outside the component tree, so without this they
  // would carry over into the next test.
  NotificationService.reset();
  act(() => clearNotices());
});

function ChatPage() {
  return (
    <ChatScreen
      appUser={me}
      otherUser={bo}
      viewModelDeps={{
        messages,
        directMessages: stream,
        logger: new RecordingLogger(),
        forceLogout: async () => undefined,
      }}
      users={{ fetchUserById }}
    />
  );
}

async function showChat() {
  // Records the page below first, so that there is a context to return to when the chat closes.
  NotificationService.recordContext({ routeName: 'Home' });
  const pages = await showTestPages({
    user: me,
    pages: { ChatScreen: ChatPage },
    first: 'ChatScreen',
  });
  // An empty async `act` lets the first load settle and render before the test looks at the page.
  await act(async () => undefined);
  return pages;
}

/**
 * Gives one array per message cell, in list order. The pattern matches non-empty text, so a cell
 * reads as an optional day line, the message and its time.
 */
const shownTexts = () =>
  screen.queryAllByTestId('chat-message').map((cell) =>
    within(cell)
      .queryAllByText(/./)
      .map((text) => text.props.children as string),
  );

describe('ChatScreen', () => {
  it('shows the conversation newest first with a day line above each day and the times', async () => {
    // The conversation is supplied oldest first, the reverse of the order shown.
    messages.conversations.push(
      Promise.resolve([
        message('m1', bo, me, 'morning', '2024-05-01T12:05:00'),
        message('m2', me, bo, 'noon', '2024-05-01T12:30:00'),
        message('m3', bo, me, 'next day 🎉', '2024-05-02T21:15:00'),
      ]),
    );
    await showChat();

    expect(screen.getByText('bo')).toBeTruthy();
    // The day line belongs to the earliest message of its day: "morning" carries "May 1", while
    // "noon", later that day, has none.
    expect(shownTexts()).toEqual([
      ['May 2', 'next day 🎉', '9:15 PM'],
      ['noon', '12:30 PM'],
      ['May 1', 'morning', '12:05 PM'],
    ]);
    expect(screen.getByPlaceholderText(INPUT_HINT)).toBeTruthy();
  });

  it('says when the conversation did not load, and loads it again on retry', async () => {
    // Queued before the page opens, so the very first load is the one that fails.
    messages.conversations.push(Promise.reject(new Error('Timeout: Failed to get messages.')));
    await showChat();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // A failed load must also end the loading state, or the retry would sit beside a spinner.
    expect(screen.queryByTestId('chat-loading')).toBeNull();

    messages.conversations.push(Promise.resolve([message('m1', bo, me, 'hi')]));
    await act(async () => fireEvent.press(screen.getByText('Retry')));

    expect(screen.getByText('hi')).toBeTruthy();
  });

  it('keeps the text and says so when a message is refused, and sends it again', async () => {
    await showChat();
    // Keeps the send pending, so the locked input can be seen before the outcome is known.
    const refusal = deferred<Message | null>();
    messages.sends.push(refusal.promise);

    fireEvent.changeText(screen.getByTestId('chat-input'), 'ça va? 👋');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);

    // A refusal arrives as null rather than as a rejection. It has to unlock the field and keep
    // the text, emoji and accents included.
    await act(async () => refusal.resolve(null));
    expect(screen.getByText(NOT_SENT_TEXT)).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('ça va? 👋');
    expect(screen.getByTestId('chat-input').props.editable).toBe(true);
    expect(shownTexts()).toEqual([]);

    // No outcome is queued for this second send, so the fake's default applies and the message is
    // accepted.
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(screen.queryByText(NOT_SENT_TEXT)).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // Index 1 skips the day line, which the only message in the list carries.
    expect(shownTexts()[0][1]).toBe('ça va? 👋');
    expect(messages.sent).toHaveLength(2);
  });

  it('shows a message from the other user as it arrives, without a notice', async () => {
    await showChat();

    await act(async () => stream.deliver(message('p1', bo, me, 'just now')));
    act(() => {
      // Both notices take the same path. The first is dropped because its username is that of the
      // open conversation; the second shows that other senders still get through.
      NotificationService.onMessage('New message from bo', { messageUsername: 'bo' });
      NotificationService.onMessage('New message from cy', { messageUsername: 'cy' });
    });

    expect(screen.getByText('just now')).toBeTruthy();
    expect(screen.queryByText('New message from bo')).toBeNull();
    expect(screen.getByText('New message from cy')).toBeTruthy();
  });

  it('gives the notices back to the page below when it closes', async () => {
    const { routes } = await showChat();
    expect(NotificationService.context).toEqual({ routeName: 'ChatScreen', otherUsername: 'bo' });

    await act(async () => fireEvent.press(screen.getByTestId('page-back')));

    expect(routes()).toEqual(['Home']);
    // The chat's entry has to go, otherwise notices from "bo" would stay hidden after leaving the
    // page.
    expect(NotificationService.context).toEqual({ routeName: 'Home' });
    // The page must drop its stream listener on closing, or a closed chat would go on receiving
    // messages.
    expect(stream.listeners.size).toBe(0);
  });

  it('leaves room for the minimized-room bar while a channel is joined', async () => {
    const { agora } = await showChat();
    // A function, so the height is read again after the join instead of being kept from the first
    // render.
    const roomHeight = () => screen.getByTestId('chat-bar-room').props.style.height as number;
    expect(roomHeight()).toBe(0);

    act(() => agora.join('coffee-house'));

    expect(roomHeight()).toBeGreaterThan(0);
  });

  it('opens the profile of the other user from the title', async () => {
    NotificationService.recordContext({ routeName: 'Home' });
    // The sheet's route needs a registered page before the title can open it; a placeholder is
    // enough, since the route and its entry are what is checked.
    const { currentRoute } = await showTestPages({
      user: me,
      pages: { ChatScreen: ChatPage, UserProfileBottomSheet: PlaceholderScreen },
      first: 'ChatScreen',
    });

    await act(async () => fireEvent.press(screen.getByTestId('chat-title')));

    expect(fetchUserById).toHaveBeenCalledWith('u-bo', true);
    expect(currentRoute()?.name).toBe('UserProfileBottomSheet');
    // The route carries just a number. The sheet's data, with the user in it, is looked up in the
    // registry under that id.
    const { sheetId } = currentRoute()?.params as { sheetId: number };
    // The follower count proves that the sheet got the fetched record and not the smaller one the
    // chat was opened with.
    expect(userProfileSheetEntry(sheetId)?.sheet.user).toMatchObject({
      mongoId: 'u-bo',
      followerCount: 3,
    });
  });

  it('says so when the other user is gone', async () => {
    // A null answer means there is no such user; it applies to one lookup only.
    fetchUserById.mockResolvedValueOnce(null);
    const { currentRoute } = await showChat();

    await act(async () => fireEvent.press(screen.getByTestId('chat-title')));

    expect(screen.getByText(USER_GONE_TEXT)).toBeTruthy();
    expect(currentRoute()?.name).toBe('ChatScreen');
  });

  it('opens as a page, or as a sheet, for two users', async () => {
    const { currentRoute } = await showTestPages({
      user: me,
      pages: { ChatScreen: ChatPage, ChatBottomSheet: ChatPage },
      first: 'StaticRoomList',
    });

    act(() => openChatScreen(me, bo));

    expect(currentRoute()?.name).toBe('ChatScreen');
    // The params are reduced to the id and username of each user, with the app's own user and the
    // other one kept apart.
    expect(currentRoute()?.params).toEqual({
      appUser: { mongoId: 'u-me', username: 'me' },
      otherUser: { mongoId: 'u-bo', username: 'bo' },
    });

    act(() => openChatBottomSheet(me, bo));
    expect(currentRoute()?.name).toBe('ChatBottomSheet');
  });

  it('in a sheet, starts below the top safe area with rounded top corners', () => {
    // Prints the insets seen by a child of the frame, which may differ from those of the provider
    // around it.
    function Insets() {
      const { top, bottom } = useSafeAreaInsets();
      return <Text>{`top ${top}, bottom ${bottom}`}</Text>;
    }
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <ChatSheetFrame>
          <Insets />
        </ChatSheetFrame>
      </SafeAreaProvider>,
    );
    // Flattening merges a style given as an array, so single properties can be read.
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    // The strip takes up the full top inset of 47, which is why the child must then see 0 at the
    // top while the bottom inset of 34 passes through.
    expect(style('chat-sheet-strip').height).toBe(47);
    expect(style('chat-bottom-sheet')).toMatchObject({
      borderTopLeftRadius: 45,
      borderTopRightRadius: 45,
    });
    // The page inside does not leave the top safe area a second time.
    expect(screen.getByText('top 0, bottom 34')).toBeTruthy();
  });
});
