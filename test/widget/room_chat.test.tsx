/*
 * Tests the room chat panel for one creator against the real chat model and a fake event stream.
 * chatAs shows the panel as the page under test for a given user or a guest; the tests then
 * deliver lines, counts or errors through the stream and look at the list, the field and the Tip
 * control. Sending is checked from the other end, by what the stream was asked to send. Scrolling
 * is timed with the fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { RoomChatStatus } from '../../src/enums/room_chat_status';
import { MessageType, RoomChatMessage } from '../../src/model/room_chat_message';
import type { User } from '../../src/model/user';
import { NavigationService } from '../../src/services/navigation_service';
import { StreamNotConnectedError } from '../../src/services/web_socket_service';
import { RemoteConfiguration } from '../../src/utils/remote_configuration';
import {
  CONNECTING_TEXT,
  NOT_SENT_TEXT,
  RoomChat,
  SCROLL_DELAY_MS,
} from '../../src/widget/room_chat';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';
import {
  callerWith,
  creatorNamed,
  openSheet,
  showWidgets,
  tidyWidgets,
} from './live_widgets_harness';

failOnUnhandledRejections({ fakeTimers: true, cleanUp: tidyWidgets });

const CREATOR_ID = 'casey';

/** The chat panel of casey's room, shown as a page. */
async function chatAs(user: User | undefined) {
  // The harness puts its page on the sheet route, so a small component supplies the creator id.
  // Leaving user undefined gives a guest.
  const w = await showWidgets({
    user,
    page: () => <RoomChat creatorId={CREATOR_ID} />,
  });
  await openSheet(w);
  return w;
}

/**
 * Reads the text from the props of the element inside each line. The pattern matches ordinary and
 * tip lines alike, so the result keeps their order in the list.
 */
const lineTexts = () =>
  screen
    .queryAllByTestId(/^room-chat-(tip-)?line$/)
    .map((line) => (line.props.children as { props: { children: string } }).props.children);

describe('opening and closing', () => {
  it('subscribes to the creator’s chat when it opens and unsubscribes when it goes', async () => {
    const w = await chatAs(callerWith(10));

    expect(w.stream.subscribeTo).toHaveBeenCalledWith('/topic/roomchat/casey');
    expect(w.roomChat.status).toBe(RoomChatStatus.connected);
    expect(w.log.lines).toContain('roomChat init subscribing to: casey');

    // Going back takes the panel off the stack, and its removal is what has to end the
    // subscription.
    await act(async () => NavigationService.instance.navigatorKey.goBack());
    expect(w.stream.unsubscribeFrom).toHaveBeenCalledWith('/topic/roomchat/casey');
    expect(w.roomChat.roomChatId).toBe('');
  });

  it('says it is connecting while the chat model has no chat', async () => {
    const w = await chatAs(callerWith(10));
    // Drops the chat in the model while the panel stays open, a state that closing the panel would
    // not show.
    await act(async () => w.roomChat.unsubscribeFrom(CREATOR_ID));
    await act(async () => w.stream.count(0));

    expect(screen.getByText(CONNECTING_TEXT)).toBeTruthy();
  });
});

describe('the lines', () => {
  it('names the sender except on system lines, and marks tips', async () => {
    const w = await chatAs(callerWith(10));
    await act(async () => {
      w.stream.line(CREATOR_ID, 'lena', 'Grüße aus Köln 👋');
      // The odd capitals show that the system sender is recognised whatever the letter case.
      w.stream.line(CREATOR_ID, 'SyStEm', 'Welcome!');
      w.stream.line(CREATOR_ID, 'lena', 'Sent 2 tokens', MessageType.tip);
      // Carries another creator's id, so it must not appear among the lines below.
      w.stream.line('someone-else', 'rex', 'not this chat');
    });

    expect(lineTexts()).toEqual(['lena: Grüße aus Köln 👋', 'Welcome!', 'lena: Sent 2 tokens']);
    expect(screen.getAllByTestId('room-chat-tip-line')).toHaveLength(1);
  });

  it('moves to a new line 300 ms after it arrives when the list is at an end', async () => {
    // The list is created inside the panel, out of the test's reach, so the spy sits on the
    // prototype that every FlatList shares.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const w = await chatAs(callerWith(10));
    scrolled.mockClear();

    await act(async () => w.stream.line(CREATOR_ID, 'lena', 'hello'));
    // Stops one millisecond short of the delay: nothing may scroll at 299 ms, and the single
    // millisecond added next must trigger it.
    await w.advance(SCROLL_DELAY_MS - 1);
    expect(scrolled).not.toHaveBeenCalled();
    await w.advance(1);

    expect(scrolled).toHaveBeenCalledWith({ animated: true });
    // The request to scroll is used up, so a later redraw does not scroll again for the same line.
    expect(w.roomChat.shouldScroll).toBe(false);
  });

  it('keeps its place when the person has scrolled into the middle', async () => {
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const w = await chatAs(callerWith(10));
    // Lets a scroll that belongs to opening the chat pass before the person's own scrolling is
    // imitated.
    await w.advance(SCROLL_DELAY_MS);
    // The content is 1000 high and the window 200, so the largest offset is 800. At 300 the list
    // is 300 from the top and 500 from the bottom, at neither end.
    fireEvent.scroll(screen.getByTestId('room-chat-lines'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        layoutMeasurement: { width: 300, height: 200 },
        contentSize: { width: 300, height: 1000 },
      },
    });
    scrolled.mockClear();

    await act(async () => w.stream.line(CREATOR_ID, 'lena', 'hello'));
    await w.advance(SCROLL_DELAY_MS);

    expect(scrolled).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  const type = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByTestId('room-chat-field'), text));
  const send = () => act(async () => fireEvent.press(screen.getByTestId('room-chat-send')));
  // Looks the field up on each call, so it returns the value after the latest redraw.
  const fieldText = () => screen.getByTestId('room-chat-field').props.value as string;

  it('sends the typed line as the user and empties the field; the line shows when it comes back', async () => {
    const w = await chatAs(callerWith(10));

    await type('hi 👋');
    await send();

    expect(w.stream.sendRoomChatMessage).toHaveBeenCalledWith(
      new RoomChatMessage('lena', 'hi 👋', CREATOR_ID, MessageType.message),
    );
    expect(fieldText()).toBe('');
    // The panel does not add the line itself. It appears only when the stream delivers it, which
    // the fake does not do unasked.
    expect(lineTexts()).toEqual([]);
  });

  it.each([
    ['the stream is not connected', new StreamNotConnectedError()],
    ['the service refused it', new Error('The chat line was refused: too long')],
  ])('when %s, says so and gives the text back', async (_, failure) => {
    const w = await chatAs(callerWith(10));
    // Set before sending, as the fake looks at it when the line is sent. The two rows show that a
    // lost connection and a refusal end the same way for the person.
    w.stream.sendFailure = failure;

    await type('are you there?');
    await send();

    expect(screen.getByText(NOT_SENT_TEXT)).toBeTruthy();
    expect(fieldText()).toBe('are you there?');
  });

  it('limits the field to the configured length and sends nothing empty', async () => {
    // Set before the panel is rendered, so that the field is drawn with this limit from the start.
    RemoteConfiguration.shared.chatMessageTextLimit = 12;
    const w = await chatAs(callerWith(10));

    expect(screen.getByTestId('room-chat-field').props.maxLength).toBe(12);
    // Nothing has been typed, so this press tries to send an empty field.
    await send();
    expect(w.stream.sendRoomChatMessage).not.toHaveBeenCalled();
  });

  it('sends a guest to the sign-up sheet, from the send icon and from "Tip"', async () => {
    const w = await chatAs(undefined);

    // Text is typed first so that an empty field cannot be the reason why nothing is sent.
    await type('hello');
    await send();
    expect(w.stream.sendRoomChatMessage).not.toHaveBeenCalled();
    expect(w.routes()).toContain('SignUpBottomSheet');
  });
});

describe('the Tip control', () => {
  it('opens the tip dialog for a caller', async () => {
    await chatAs(callerWith(10));

    await act(async () => fireEvent.press(screen.getByTestId('room-chat-tip')));

    expect(screen.getByTestId('tip-dialog')).toBeTruthy();
  });

  it('is disabled for a creator on light grey, and for a caller while the chat is down', async () => {
    // This creator is not casey, whose room it is: the control is disabled for the creator type,
    // not just for the room's owner.
    const w = await chatAs(creatorNamed('other'));
    const tip = () => screen.getByTestId('room-chat-tip');
    expect(tip().props.accessibilityState.disabled).toBe(true);
    // flatten merges nested styles into one object, so the colour is found however the styles are
    // combined.
    expect(StyleSheet.flatten(tip().props.style).backgroundColor).toBe('#D3D3D3');

    // Swaps the user and breaks the stream in one act. The control stays disabled, but now because
    // the chat is down and no longer because of the user's type.
    await act(async () => {
      w.users.user = callerWith(10);
      w.stream.controller.addError(new Error('ws disconnected unexpectedly'));
    });
    expect(tip().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('room-chat-field').props.editable).toBe(false);
    // Disabled, but still on the transparent box of a caller.
    expect(StyleSheet.flatten(tip().props.style).backgroundColor).toBe('transparent');
  });

  it('opens the sign-up sheet for a guest, from a transparent box', async () => {
    const w = await chatAs(undefined);
    // A guest's Tip control looks like a caller's, and the press below shows that it can be used
    // without being signed in.
    expect(
      StyleSheet.flatten(screen.getByTestId('room-chat-tip').props.style).backgroundColor,
    ).toBe('transparent');

    await act(async () => fireEvent.press(screen.getByTestId('room-chat-tip')));

    expect(w.routes()).toContain('SignUpBottomSheet');
  });
});
