/*
 * Drives the settings screen, its support and logout dialogs, and the about, star mode and change
 * password pages, checking what is drawn, which requests go out and what becomes of the session. A
 * test opens its page through the harness, queues service answers on the fake transport where it
 * needs them, and then taps or types. An answer has to be queued before the tap that uses it. A
 * Deferred holds one back where the state between request and answer matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { jsonResponse, response } from '../../support/fake_transport';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { Deferred, PUSH_TOKEN, settle } from '../../provider/session_harness';
import {
  bodyOf,
  closeAccountPages,
  CREATOR,
  LISTENER,
  openAccountPage,
} from './account_pages_harness';

failOnUnhandledRejections({ fakeTimers: true });
afterEach(closeAccountPages);

/**
 * Fires the tap and waits for its consequences inside one act, so requests answered at once and
 * the redraws they cause are done when it returns.
 */
async function press(target: ReturnType<typeof screen.getByText>): Promise<void> {
  await act(async () => {
    fireEvent.press(target);
    await settle();
  });
}

/**
 * getByText throws unless exactly one element matches, so the text must be unique on the screen at
 * that moment.
 */
const pressText = (text: string): Promise<void> => press(screen.getByText(text));

describe('SettingsScreen', () => {
  // Each row gives a name, the user record, the expected entries, the expected text lines and the
  // star mode label, or null where no such label may appear.
  it.each([
    [
      'a caller',
      LISTENER,
      ['Your Account', 'Support', 'About', 'Logout'],
      ['@listener', '(202) 555-0101'],
      null,
    ],
    [
      'a creator without a phone number',
      CREATOR,
      ['Your Account', 'Star Mode', 'Support', 'About', 'Logout'],
      ['@creator'],
      'Star mode on',
    ],
    [
      'a creator whose star mode is absent',
      { ...CREATOR, starMode: undefined },
      ['Your Account', 'Star Mode', 'Support', 'About', 'Logout'],
      ['@creator'],
      'Star mode off',
    ],
  ])('shows %s its lines and entries', async (_name, user, entries, lines, star) => {
    await openAccountPage('SettingsScreen', { user });
    // Labels are collected in drawing order, so the comparison checks the order of the entries as
    // well as their presence.
    const shown = screen.getAllByTestId('settings-entry').map((e) => e.props.accessibilityLabel);
    expect(shown).toEqual(entries);
    // The first line is the username and a second one the phone number, so the count below is one
    // less than the list: two lines mean one phone number, one line means none.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // The phone line stands only when the user has a number.
    expect(screen.queryAllByText(/^\(\d{3}\) /)).toHaveLength(lines.length - 1);
    // An absent star mode has to read as off, while a caller gets no star mode label at all.
    if (star) expect(screen.getByLabelText(star)).toBeTruthy();
    else expect(screen.queryByLabelText(/^Star mode/)).toBeNull();
    // Joins the version 2.4.0 and build 57 that the harness gives its simulated app info.
    expect(screen.getByTestId('settings-version')).toHaveTextContent('Version 2.4.0+57');
  });

  it('shows the minimized-room bar, with room for it, while a channel is joined', async () => {
    const h = await openAccountPage('SettingsScreen');
    expect(screen.queryByTestId('settings-bar-band')).toBeNull();
    expect(screen.queryByTestId('minimized-room-bar')).toBeNull();
    // join notifies its listeners, which is what redraws the page; that redraw needs act.
    act(() => h.voice.join('coffee-house'));
    expect(screen.getByTestId('settings-bar-band')).toBeTruthy();
    expect(screen.getByTestId('minimized-room-bar')).toBeTruthy();
  });

  it('shows an empty body when nobody is signed in', async () => {
    // Null asks for a guest; leaving the user out would sign in the listener.
    await openAccountPage('SettingsScreen', { user: null });
    expect(screen.queryByText('Your Account')).toBeNull();
  });
});

describe('the support dialog', () => {
  // A function rather than a stored element, so each use looks at the current drawing.
  const field = () => screen.getByTestId('support-message');
  const submit = () => screen.getByTestId('support-submit');

  it('keeps "Submit" off for blanks, sends the trimmed text and closes on success', async () => {
    const h = await openAccountPage('SettingsScreen');
    await pressText('Support');
    expect(field()).toHaveProp('maxLength', 256);
    expect(submit()).toBeDisabled();
    // Spaces and a line break alone count as no message.
    fireEvent.changeText(field(), '   \n ');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(field(), '  I need help  ');
    // Queued first, because the press both sends the request and waits for its outcome.
    h.transport.answer(response(201));
    await press(submit());

    expect(bodyOf(h.requestsTo('support/message')[0])).toEqual({ message: 'I need help' });
    expect(screen.queryByTestId('support-dialog')).toBeNull();
    expect(screen.getByText('Support message sent')).toBeTruthy();
  });

  // The second answer is a function so that its rejected promise is made only when the request
  // asks for it. Made while the table is built, it would reject with nobody handling it.
  it.each([
    ['refused', response(400)],
    ['failing', () => Promise.reject(new TypeError('offline'))],
  ])('stays open with its trimmed text when the message is %s', async (_name, answer) => {
    const h = await openAccountPage('SettingsScreen');
    await pressText('Support');
    fireEvent.changeText(field(), ' Hello ');
    h.transport.answer(answer);
    await press(submit());

    expect(screen.getByText('Failed to submit message')).toBeTruthy();
    // The field held ' Hello ' before the press, so the trimmed text is written back to it even
    // though sending failed.
    expect(field().props.value).toBe('Hello');
    // Any edit takes the error away, without waiting for another submit.
    fireEvent.changeText(field(), 'Hello again');
    expect(screen.queryByText('Failed to submit message')).toBeNull();
  });

  it('"Cancel" closes the dialog without a request; the next one starts empty', async () => {
    const h = await openAccountPage('SettingsScreen');
    await pressText('Support');
    fireEvent.changeText(field(), 'draft');
    await pressText('Cancel');
    expect(screen.queryByTestId('support-dialog')).toBeNull();
    await pressText('Support');
    // The draft is dropped with the dialog instead of being kept for the next opening.
    expect(field().props.value).toBe('');
    expect(h.requestsTo('support/message')).toHaveLength(0);
  });
});

describe('AboutScreen', () => {
  it("opens the skin's three legal pages in the in-app browser", async () => {
    const h = await openAccountPage('AboutScreen');
    await pressText('Terms of Use');
    await pressText('Privacy Policy');
    await pressText('Cookie Policy');
    // The addresses are kept in tap order, so this also shows that each entry opens its own page.
    expect(h.opened).toEqual(['t', 'p', 'c']);
  });
});

describe('LogoutDialog', () => {
  it('signs out, leaving the voice channel, and goes on as a guest on the home screen', async () => {
    const h = await openAccountPage('SettingsScreen');
    // Set directly, without notifying, because only the logout needs to find a joined channel.
    h.voice.joinedChannelName = 'coffee-house';
    await pressText('Logout');
    await press(screen.getByTestId('logout-button'));

    expect(h.voice.left).toEqual(['coffee-house']);
    expect(h.client.heldTokens).toBeNull();
    expect(h.preferences.pair).toBeNull();
    expect(h.tree.user.user).toBeNull();
    // The failed logout below expects no connection, so this single call comes from going on as a
    // guest.
    expect(h.connect).toHaveBeenCalledTimes(1);
    // The whole stack is replaced; neither the probe home page nor the settings screen is left to
    // go back to.
    expect(h.routes()).toEqual(['StaticRoomList']);
  });

  it('stays open and signed in when the push token cannot be removed; one tap, one try', async () => {
    const h = await openAccountPage('SettingsScreen');
    // With a push token stored, the logout first asks the service to remove it, and that request
    // is the one made to fail.
    h.preferences.deviceToken = PUSH_TOKEN;
    await pressText('Logout');
    // Keeps the removal pending, so the second tap lands while the first try is still running.
    // Answered at once, the two taps could count as two separate tries.
    const held = new Deferred<ReturnType<typeof response>>();
    h.transport.answer(() => held.promise);
    await press(screen.getByTestId('logout-button'));
    await press(screen.getByTestId('logout-button'));
    await act(async () => {
      held.resolve(response(500));
      await settle();
    });

    // Two taps, one request: the second was ignored.
    expect(h.requestsTo('users/devicetoken/remove')).toHaveLength(1);
    expect(screen.getByText('Could not logout please try again.')).toBeTruthy();
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    // A refused removal stops the logout before the session is touched, so the user can simply try
    // again.
    expect(h.tree.user.user?.username).toBe('listener');
    expect(h.connect).not.toHaveBeenCalled();
  });

  it('"CANCEL" closes the dialog', async () => {
    await openAccountPage('SettingsScreen');
    await pressText('Logout');
    await press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
  });
});

describe('StarModeScreen', () => {
  // A switch reports changes through valueChange, so press cannot be used here.
  const toggle = async (value: boolean): Promise<void> => {
    await act(async () => {
      fireEvent(screen.getByTestId('star-mode-switch'), 'valueChange', value);
      await settle();
    });
  };

  it('writes the new value only once the service accepted it and the user was reloaded', async () => {
    const h = await openAccountPage('StarModeScreen', {
      user: { ...CREATOR, starMode: undefined },
    });
    // An absent star mode shows as off, although the record keeps it undefined.
    expect(screen.getByTestId('star-mode-switch').props.value).toBe(false);
    const held = new Deferred<ReturnType<typeof response>>();
    // Answers are used in request order: the held one goes to the star mode update, the second to
    // the reload of the user.
    h.transport.answer(() => held.promise, jsonResponse(200, { ...CREATOR, starMode: true }));
    await toggle(true);
    // The update is still pending, so nothing may have been written ahead of the answer.
    expect(h.tree.user.user?.starMode).toBeUndefined();
    await act(async () => {
      held.resolve(response(200));
      await settle();
    });

    expect(bodyOf(h.requestsTo('users/starmode')[0])).toEqual({ isStarMode: true });
    expect(h.requestsTo('users/me')).toHaveLength(1);
    // The first answer carries no record, so this true comes from the reloaded user.
    expect(h.tree.user.user?.starMode).toBe(true);
    expect(screen.getByTestId('star-mode-switch').props.value).toBe(true);
  });

  // A refusal and a failed connection lead to different notices, but both must leave the state
  // alone.
  it.each([
    ['refuses', response(400), 'Could not change star mode, please try again.'],
    [
      'cannot be reached',
      () => Promise.reject(new TypeError('offline')),
      'Exception: Error, Failed to update star mode',
    ],
  ])(
    'leaves the record and the switch as they were when the service %s',
    async (_n, answer, text) => {
      // CREATOR starts with star mode on, so toggling to false would show if it were kept.
      const h = await openAccountPage('StarModeScreen', { user: CREATOR });
      h.transport.answer(answer);
      await toggle(false);

      expect(h.tree.user.user?.starMode).toBe(true);
      expect(screen.getByTestId('star-mode-switch').props.value).toBe(true);
      expect(screen.getByText(text)).toBeTruthy();
      // A failed update must not go on to reload the user.
      expect(h.requestsTo('users/me')).toHaveLength(0);
    },
  );

  it('leads to the creator account and the payment history', async () => {
    const h = await openAccountPage('StarModeScreen', { user: CREATOR });
    await pressText('Payment History');
    expect(h.routes().at(-1)).toBe('PaymentHistoryScreen');
    expect(screen.getByText('Payment History', { exact: true })).toBeTruthy();
  });
});

describe('ChangePasswordScreen', () => {
  const fill = (current: string, next: string, confirm: string): void => {
    fireEvent.changeText(screen.getByTestId('current-password'), current);
    fireEvent.changeText(screen.getByTestId('new-password'), next);
    fireEvent.changeText(screen.getByTestId('confirm-password'), confirm);
  };
  const done = () => screen.getByTestId('change-password-done');

  it('keeps "Done" inert until each field has 8 characters; a mismatch sends nothing', async () => {
    const h = await openAccountPage('changePassword', { below: ['AccountScreen'] });
    // 'short12' has seven characters, one too few, while the other two fields are long enough.
    fill('password1', 'longenough1', 'short12');
    expect(done()).toBeDisabled();
    // Nine characters each, differing only in the last. The button checks length alone; the
    // comparison waits for the press, which is why "Done" is enabled here.
    fill('password1', 'another99', 'another98');
    expect(done()).toBeEnabled();
    await press(done());
    expect(screen.getByText('Password confirmation does not match')).toBeTruthy();
    expect(h.requestsTo('users/password')).toHaveLength(0);
  });

  it("shows the service's refusal and keeps the texts; a success closes the page", async () => {
    // AccountScreen lies below so that closing the page has somewhere to return to.
    const h = await openAccountPage('changePassword', { below: ['AccountScreen'] });
    fill('wrong-one', 'another99', 'another99');
    h.transport.answer(response(401));
    await press(done());
    expect(screen.getByText('Exception: Update failed, incorrect current password.')).toBeTruthy();
    expect(screen.getByTestId('current-password').props.value).toBe('wrong-one');

    fill('password1', 'another99', 'another99');
    h.transport.answer(response(200));
    await press(done());
    // Index 1 is the second attempt; index 0 holds the refused one with the wrong password.
    expect(bodyOf(h.requestsTo('users/password')[1])).toEqual({
      currentPassword: 'password1',
      newPassword: 'another99',
      isReset: false,
    });
    expect(h.routes()).toEqual(['Home', 'AccountScreen']);
    // The notice outlives the closed page because its host is drawn beside the navigator, not
    // inside a screen.
    expect(screen.getByText('Password Changed')).toBeTruthy();
  });

  it('opens the password recovery from "Forgot password?"', async () => {
    const h = await openAccountPage('changePassword');
    await pressText('Forgot password?');
    // Recovery is pushed on top, so going back returns to the password form.
    expect(h.routes()).toEqual(['Home', 'changePassword', 'ForgotPasswordScreen']);
  });
});
