/*
 * Tests the static `NotificationService` through a rendered `NoticeHost`, with fake timers to
 * measure how long each notice stays. The service keeps its logger, its repository and the last
 * recorded page between calls, so the setup resets it before passing in a new logger. A notice
 * needs a recorded page, which is why the tests that expect one call `recordContext` first. The
 * room notifications also get a fake sender, and its answer decides the text, the duration and the
 * log line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Role } from '../../src/model/room_role';
import { RecordingLogger } from '../../src/platform/logger';
import {
  NotificationService,
  type NotificationSender,
} from '../../src/services/notification_service';
import { clearNotices, NoticeHost } from '../../src/widget/notice_host';

const failedText = 'There was an error sending the invite. Please try again later.';
/**
 * Wrapped in `act` because an expiring timer removes the notice, which renders the host again.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/** Answers each request with `answer`: a truth value, or a failure to throw. */
class FakeSender implements NotificationSender {
  readonly calls: unknown[][] = [];

  constructor(private readonly answer: boolean | Error) {}

  sendInviteToSpeakNotification(roomId: string, invitee: string): Promise<boolean> {
    return this.reply(['invite', roomId, invitee]);
  }

  sendUpdateRoomRoleNotification(roomId: string, user: string, role: Role): Promise<boolean> {
    return this.reply(['role', roomId, user, role]);
  }

  /**
   * Both requests pass through here. The call is recorded before the answer is given, and being
   * async turns a thrown error into a rejected promise, like a failed request.
   */
  private async reply(call: unknown[]): Promise<boolean> {
    this.calls.push(call);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let logger: RecordingLogger;

beforeEach(() => {
  jest.useFakeTimers();
  logger = new RecordingLogger();
  // Forgets the page recorded by an earlier test. Without this, the tests that expect no notice
  // before a page is recorded would depend on the order they run in.
  NotificationService.reset();
  NotificationService.use({ logger });
  render(<NoticeHost />);
});

afterEach(() => {
  act(() => clearNotices());
  jest.useRealTimers();
});

const onRoomList = () => NotificationService.recordContext({ routeName: 'StaticRoomList' });

describe('showSnackbar', () => {
  it('shows nothing before any page recorded itself', () => {
    act(() => NotificationService.showSnackbar('Hello'));

    expect(screen.queryByText('Hello')).toBeNull();
    expect(logger.lines).toEqual(['notification_service: no page to show the notice on']);
  });

  it('stays 10 seconds when no duration is given', () => {
    onRoomList();
    act(() => NotificationService.showSnackbar('Hello'));

    // Two steps pin the limit exactly: still visible after 9999 ms, gone at 10000 ms.
    advance(9999);
    expect(screen.getByText('Hello')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('stays for the given duration and runs the tap action', () => {
    onRoomList();
    const handleTap = jest.fn();
    act(() => NotificationService.showSnackbar('Tap me', { durationInMs: 2000, handleTap }));
    fireEvent.press(screen.getByText('Tap me'));
    expect(handleTap).toHaveBeenCalledTimes(1);

    act(() => NotificationService.showSnackbar('Short', { durationInMs: 2000 }));
    advance(2000);
    expect(screen.queryByText('Short')).toBeNull();
  });

  it('is the green top notice', () => {
    onRoomList();
    act(() => NotificationService.showSnackbar('Looks'));

    expect(styleOf('Looks')).toMatchObject({ color: '#FFFFFF', fontSize: 16, fontWeight: '600' });
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style).backgroundColor).toBe(
      '#00E676',
    );
  });
});

describe('onMessage', () => {
  // The last column says whether the notice shows. It is held back only when the open page is
  // `ChatScreen` and its other user is the sender: 'ann' with 'ann' hides it, 'bob' with 'ann'
  // does not.
  it.each([
    ['the conversation with the sender', { routeName: 'ChatScreen', otherUsername: 'ann' }, false],
    ['the conversation with someone else', { routeName: 'ChatScreen', otherUsername: 'bob' }, true],
    ['another page', { routeName: 'StaticRoomList' }, true],
  ])('while %s is shown', (_name, context, shown) => {
    NotificationService.recordContext(context);
    act(() => NotificationService.onMessage('ann: hi', { messageUsername: 'ann' }));

    // `queryByText` gives null for absent text where `getByText` would throw, so one line serves
    // both outcomes.
    expect(screen.queryByText('ann: hi') !== null).toBe(shown);
  });

  it('passes the duration and the tap action on', () => {
    onRoomList();
    const handleTap = jest.fn();
    act(() =>
      NotificationService.onMessage('ann: hi', {
        messageUsername: 'ann',
        durationInMs: 3000,
        handleTap,
      }),
    );
    fireEvent.press(screen.getByText('ann: hi'));
    expect(handleTap).toHaveBeenCalled();

    act(() =>
      NotificationService.onMessage('ann: again', { messageUsername: 'ann', durationInMs: 3000 }),
    );
    advance(3000);
    expect(screen.queryByText('ann: again')).toBeNull();
  });
});

describe('showInviteToSpeak', () => {
  const text = 'ann invited you to speak';

  it('shows nothing before any page recorded itself', () => {
    act(() => NotificationService.showInviteToSpeak(text, jest.fn()));

    expect(screen.queryByText(text)).toBeNull();
    expect(logger.lines).toHaveLength(1);
  });

  it('is green with the text centred and two grey buttons sized by the screen', () => {
    onRoomList();
    act(() => NotificationService.showInviteToSpeak(text, jest.fn()));
    // The expected sizes come from the window, not from fixed numbers. A window 1000 wide would
    // need a font size of 34 and buttons 350 wide.
    const { width, height } = Dimensions.get('window');

    expect(
      StyleSheet.flatten(screen.getByTestId('invite-to-speak-banner').props.style),
    ).toMatchObject({ backgroundColor: '#4CAF50' });
    expect(styleOf(text)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: '600',
      textAlign: 'center',
      fontSize: width * 0.034,
    });
    for (const label of ['Maybe later?', 'Join as speaker']) {
      expect(styleOf(label)).toMatchObject({ color: '#4CAF50', fontSize: width * 0.034 });
      const button = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
      expect(button).toMatchObject({ minHeight: height * 0.035, backgroundColor: '#EDEDED' });
      // Either style property is accepted, so the button may have a fixed width or only a minimum
      // one.
      expect(button.width ?? button.minWidth).toBe(width * 0.35);
    }
  });

  it('stays until "Maybe later?" removes it without accepting', () => {
    onRoomList();
    const accept = jest.fn();
    act(() => NotificationService.showInviteToSpeak(text, accept));
    // A whole minute is six times the default notice time, so a banner that used the ordinary
    // timer would be gone by now.
    advance(60000);
    expect(screen.getByText(text)).toBeTruthy();

    fireEvent.press(screen.getByText('Maybe later?'));

    expect(screen.queryByText(text)).toBeNull();
    // Declining only removes the banner; the callback belongs to the other button.
    expect(accept).not.toHaveBeenCalled();
  });

  it('"Join as speaker" accepts and removes it', () => {
    onRoomList();
    const accept = jest.fn();
    act(() => NotificationService.showInviteToSpeak(text, accept));

    fireEvent.press(screen.getByText('Join as speaker'));

    expect(accept).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('room notifications', () => {
  // Runs after the outer setup, so the page recorded here is not wiped by its reset.
  beforeEach(onRoomList);

  // A `false` answer and a thrown error must look the same to the user and in the log. The error's
  // own text, 'offline', appears in neither place.
  it.each([
    ['true', true, "Great! We've sent them an invite.", []],
    ['false', false, failedText, ['Failed to send invite to speak to ann for room-7']],
    [
      'a failure',
      new Error('offline'),
      failedText,
      ['Failed to send invite to speak to ann for room-7'],
    ],
  ])('sendInviteToSpeakEvent answered %s', async (_name, answer, notice, lines) => {
    const sender = new FakeSender(answer);
    NotificationService.use({ repository: sender });

    await act(() => NotificationService.sendInviteToSpeakEvent('room-7', 'ann'));

    expect(sender.calls).toEqual([['invite', 'room-7', 'ann']]);
    expect(logger.lines).toEqual(lines);
    // The invite notice lasts 5000 ms whether the sending worked or not, half the default time.
    advance(4999);
    expect(screen.getByText(notice)).toBeTruthy();
    advance(1);
    expect(screen.queryByText(notice)).toBeNull();
  });

  // Here the time depends on the answer: 10000 ms for success but 5000 ms for a failure, so each
  // row carries its own value.
  it.each([
    ['true', true, 'Great! They are now in the audience', 10000, []],
    ['false', false, failedText, 5000, ['Failed to send update room role']],
    ['a failure', new Error('offline'), failedText, 5000, ['Failed to send update room role']],
  ])('sendUpdateRoleTransientRoomEvent answered %s', async (_name, answer, notice, ms, lines) => {
    const sender = new FakeSender(answer);
    NotificationService.use({ repository: sender });

    await act(() => NotificationService.sendUpdateRoleTransientRoomEvent('room-7', 'bob'));

    // The caller passes only the room and the user; the service itself adds the audience role.
    expect(sender.calls).toEqual([['role', 'room-7', 'bob', Role.audience]]);
    expect(logger.lines).toEqual(lines);
    // Stops one millisecond short of the row's limit, at 9999 or 4999, and the next step crosses
    // it.
    advance(ms - 1);
    expect(screen.getByText(notice)).toBeTruthy();
    advance(1);
    expect(screen.queryByText(notice)).toBeNull();
  });
});
