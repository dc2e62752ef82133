/*
 * Tests the tip dialog from opening to the posted chat line. On opening, the dialog reloads the
 * user for a current balance; on sending, it checks the amount, asks the service for the tip, and
 * only after a yes lowers the balance, plays a sound, posts a line to the chat and closes. Each
 * test sets the reloaded user and the service's answer beforehand, then looks at what was called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MessageType, RoomChatMessage } from '../../src/model/room_chat_message';
import type { User } from '../../src/model/user';
import {
  AMOUNT_NOT_POSITIVE_TEXT,
  AMOUNT_NOT_WHOLE_TEXT,
  AMOUNT_REQUIRED_TEXT,
  LOAD_FAILED_TEXT,
  NOT_ENOUGH_TOKENS_TEXT,
  TIP_FAILED_TEXT,
  TipDialog,
  type TipSender,
} from '../../src/widget/tip_modal';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';
import {
  callerWith,
  openSheet,
  showWidgets,
  tidyWidgets,
  type Widgets,
} from './live_widgets_harness';

// Fake timers are in force for the whole file, so anything delayed runs only when a test advances
// the time.
failOnUnhandledRejections({ fakeTimers: true, cleanUp: tidyWidgets });

const CREATOR_ID = 'casey';

interface Dialog {
  w: Widgets;
  sendTip: jest.Mock;
  closed: jest.Mock;
}

/** The tip dialog for casey, the signed-in caller reloaded as `reloaded`. */
async function dialogFor(reloaded: User | Error, answer: boolean | Error = true): Promise<Dialog> {
  // The service can answer yes, answer no or throw, and the dialog has to handle the last two
  // alike.
  const sendTip = jest.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const closed = jest.fn();
  const tips: TipSender = { sendTip };
  // The user starts with 1 token, while reloads in the tests give other balances, so a figure such
  // as 5 on screen can only come from the reload.
  const w = await showWidgets({
    user: callerWith(1),
    page: () => <TipDialog creatorId={CREATOR_ID} onClose={closed} tips={tips} />,
  });
  // The room's chat is subscribed before the dialog opens, as the tip ends in a line posted to
  // that chat.
  w.roomChat.subscribeTo(CREATOR_ID);
  // Replaces the reload: it puts the given user into the provider, as the dialog reads the balance
  // from there, or fails as asked.
  jest.spyOn(w.users, 'updateUser').mockImplementation(async () => {
    if (reloaded instanceof Error) throw reloaded;
    w.users.user = reloaded;
  });
  await openSheet(w);
  return { w, sendTip, closed };
}

const amountField = () => screen.getByTestId('tip-amount');
const typeAmount = (text: string) => act(async () => fireEvent.changeText(amountField(), text));
const sendTip = () => act(async () => fireEvent.press(screen.getByTestId('tip-send')));

describe('opening', () => {
  it('shows the reloaded balance and starts from the highest tip', async () => {
    await dialogFor(callerWith(5));

    expect(screen.getByText('Your current balance: 5 tokens')).toBeTruthy();
    expect(amountField().props.value).toBe('3');
  });

  it('says so when the user cannot be reloaded', async () => {
    await dialogFor(new Error('Timeout: Failed to find me'));

    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('tip-form')).toBeNull();
  });

  it('drops a typed character that makes the amount no number', async () => {
    await dialogFor(callerWith(5));

    // The field is given the whole new text; the part that is a number, 12, stays and the letter
    // goes.
    await typeAmount('12a');
    expect(amountField().props.value).toBe('12');
  });
});

describe('the checks, made before any request', () => {
  // With a balance of 5, "6" is the first amount too many. "1e1" would be 10 as a number but is
  // refused for its form, and before the balance is compared. "-3" may be typed and is caught only
  // on sending.
  it.each([
    ['', AMOUNT_REQUIRED_TEXT],
    ['0', AMOUNT_NOT_POSITIVE_TEXT],
    ['000', AMOUNT_NOT_POSITIVE_TEXT],
    ['-3', AMOUNT_NOT_POSITIVE_TEXT],
    ['1.5', AMOUNT_NOT_WHOLE_TEXT],
    ['1e1', AMOUNT_NOT_WHOLE_TEXT],
    ['6', NOT_ENOUGH_TOKENS_TEXT],
  ])('"%s" gives "%s"', async (amount, text) => {
    const d = await dialogFor(callerWith(5));

    await typeAmount(amount);
    await sendTip();

    expect(screen.getByText(text)).toBeTruthy();
    expect(d.sendTip).not.toHaveBeenCalled();
  });
});

describe('a tip', () => {
  // One token takes the singular. A message goes on a second line, and an empty one adds no line
  // break.
  it.each([
    ['1', '', 'Sent 1 token'],
    ['2', '', 'Sent 2 tokens'],
    ['2', 'Danke schön 🎉', 'Sent 2 tokens\nDanke schön 🎉'],
  ])('of %s with the message "%s" posts "%s"', async (amount, message, line) => {
    const d = await dialogFor(callerWith(5));

    await typeAmount(amount);
    await act(async () => fireEvent.changeText(screen.getByTestId('tip-message'), message));
    await sendTip();

    expect(d.sendTip).toHaveBeenCalledWith(CREATOR_ID, Number(amount));
    // The chat line carries the amount as a number of its own, besides the wording in its text.
    expect(d.w.stream.sendRoomChatMessage).toHaveBeenCalledWith(
      new RoomChatMessage('lena', line, CREATOR_ID, MessageType.tip, Number(amount)),
    );
    expect(d.closed).toHaveBeenCalled();
  });

  it('of the whole balance lowers it and plays the small or large sound by the threshold', async () => {
    const d = await dialogFor(callerWith(150));

    await typeAmount('150');
    await sendTip();
    await d.w.advance();

    // 150 - 150 = 0: spending the whole balance is allowed, and 150 is on the large side of the
    // sound threshold.
    expect(d.w.users.user?.tokenBalance).toBe(0);
    expect(d.w.sounds.played).toEqual(['http://sounds/large.wav']);
  });

  it.each([
    ['refuses it', false],
    ['cannot be reached', new Error('Timeout: Failed to make tip')],
  ])('when the service %s, says so, keeps the dialog and the balance', async (_, answer) => {
    const d = await dialogFor(callerWith(5), answer);

    await typeAmount('2');
    await sendTip();

    expect(screen.getByText(TIP_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('tip-send')).toBeTruthy();
    // onClose is a mock that removes nothing, so the missing call, not the button still on screen,
    // shows that the dialog did not ask to be closed.
    expect(d.closed).not.toHaveBeenCalled();
    expect(d.w.users.user?.tokenBalance).toBe(5);
    // Sound, balance and chat line all depend on the service's yes; a failed tip must leave no
    // trace in any of them.
    expect(d.w.sounds.played).toEqual([]);
    expect(d.w.stream.sendRoomChatMessage).not.toHaveBeenCalled();
  });

  it('closes when tapped outside', async () => {
    const d = await dialogFor(callerWith(5));

    await act(async () => fireEvent.press(screen.getByTestId('tip-dialog-backdrop')));

    expect(d.closed).toHaveBeenCalled();
  });
});
