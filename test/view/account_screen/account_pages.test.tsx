/*
 * Opens account pages in a navigation harness with a fake transport and checks what a user sees,
 * what is sent and where navigation ends. A typical test queues the service's answers, types into
 * a field, presses a button through `press`, then reads the requests, the held user and the route
 * stack. Answers must be queued before the press that uses them, in the order of the requests.
 * Successful changes are also checked on the page below, which shows whether the held user was
 * really updated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { jsonResponse, response } from '../../support/fake_transport';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { Deferred, settle } from '../../provider/session_harness';
import {
  bodyOf,
  closeAccountPages,
  LISTENER,
  openAccountPage,
} from '../settings_screen/account_pages_harness';

failOnUnhandledRejections({ fakeTimers: true });
afterEach(closeAccountPages);

/**
 * The later keys win over the spread, so this user loses the listener's phone number as well as
 * being social.
 */
const SOCIAL = { ...LISTENER, social: true, phoneNumber: undefined };

async function press(target: ReturnType<typeof screen.getByText>): Promise<void> {
  // Settling inside `act` lets the requests and state updates started by the press finish before
  // the caller asserts. An answer that a test holds back stays pending.
  await act(async () => {
    fireEvent.press(target);
    await settle();
  });
}

const pressText = (text: string): Promise<void> => press(screen.getByText(text));

describe('AccountScreen', () => {
  it.each([
    ['Account information', 'AccountInformationScreen'],
    ['Change your password', 'changePassword'],
    ['Delete account', 'DeleteAccountScreen'],
  ])('"%s" opens %s', async (entry, route) => {
    const h = await openAccountPage('AccountScreen');
    await press(screen.getByLabelText(entry));
    // "Home" lies at the bottom of the stack, and the account page must remain under the page it
    // opened.
    expect(h.routes()).toEqual(['Home', 'AccountScreen', route]);
  });
});

describe('AccountInformationScreen', () => {
  it('shows the name, the number with "+1 " and the address; empty values when absent', async () => {
    await openAccountPage('AccountInformationScreen');
    expect(screen.getByTestId('account-Username')).toHaveTextContent('@listener');
    // The held number is the bare digits 2025550101; the prefix and punctuation are added for
    // display.
    expect(screen.getByTestId('account-Phone')).toHaveTextContent('+1 (202) 555-0101');
    expect(screen.getByTestId('account-Email')).toHaveTextContent('listener@parlino.test');
  });

  it.each([
    ['a social account goes straight to the number', SOCIAL, 'ChangePhoneNumberScreen'],
    [
      'a password account re-enters its password',
      { ...LISTENER, phoneNumber: undefined },
      'PasswordVerifyScreen',
    ],
  ])('without a number, "Phone": %s', async (_name, user, route) => {
    const h = await openAccountPage('AccountInformationScreen', { user });
    expect(screen.getByTestId('account-Phone')).toHaveTextContent('');
    await press(screen.getByLabelText('Phone'));
    // Only the top of the stack matters here: a social account skips the password step, while the
    // other one has to pass it before reaching the number page.
    expect(h.routes().at(-1)).toBe(route);
  });

  it('removes the number from the action sheet, and refuses to without an e-mail', async () => {
    const h = await openAccountPage('AccountInformationScreen', {
      user: { ...LISTENER, email: undefined },
    });
    await press(screen.getByLabelText('Phone'));
    await pressText('Delete phone number');
    expect(screen.getByText('Cannot remove phone number without an email')).toBeTruthy();
    // The refusal is made on the device, before any request goes out.
    expect(h.requestsTo('users/phoneNumber')).toHaveLength(0);

    // Gives the held user an address directly, so that the same action, tried again on the same
    // page, is now allowed.
    h.tree.user.user!.email = 'listener@parlino.test';
    await press(screen.getByLabelText('Phone'));
    h.transport.answer(response(200));
    await pressText('Delete phone number');
    expect(h.requestsTo('users/phoneNumber')[0].method).toBe('DELETE');
    expect(screen.getByText('Phone number removed')).toBeTruthy();
    // The single queued answer has an empty role beyond its status: the number disappears from the
    // held user without a reloaded user being supplied.
    expect(h.tree.user.user?.phoneNumber).toBeUndefined();
    expect(screen.getByTestId('account-Phone')).toHaveTextContent('');
  });
});

describe('ChangeEmailScreen', () => {
  const typeEmail = (text: string): void =>
    fireEvent.changeText(screen.getByTestId('new-email'), text);
  const done = () => screen.getByTestId('change-email-done');

  it('takes up to 254 characters of a valid address', async () => {
    await openAccountPage('ChangeEmailScreen', { user: { ...LISTENER, email: undefined } });
    expect(screen.getByText('No email address on record')).toBeTruthy();
    const at254 = `${'a'.repeat(241)}@parlino.test`;
    typeEmail(at254);
    expect(at254).toHaveLength(254);
    expect(done()).toBeEnabled();
    // One more letter makes 255 characters, which disables the button although the address keeps
    // its form.
    typeEmail(`a${at254}`);
    expect(done()).toBeDisabled();
    typeEmail('not an address');
    expect(done()).toBeDisabled();
  });

  // A 409 gets a text naming the typed address, while other refusals share a general one. The lost
  // connection is given as a function, so its promise is rejected when the request is made rather
  // than when the table is built.
  it.each([
    ['refused', response(400), 'Failed to update email'],
    ['taken', response(409), 'Exception: Email: new@parlino.test already exists'],
    [
      'cut off by a lost connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Exception: Error, Failed to update email',
    ],
  ])('keeps the typed address when the change is %s', async (_name, answer, text) => {
    const h = await openAccountPage('ChangeEmailScreen');
    typeEmail('new@parlino.test');
    h.transport.answer(answer);
    await press(done());
    expect(screen.getByText(text)).toBeTruthy();
    // The field must survive a failure, so that the user can correct the address or try again
    // without retyping it.
    expect(screen.getByTestId('new-email').props.value).toBe('new@parlino.test');
    expect(h.routes().at(-1)).toBe('ChangeEmailScreen');
  });

  it('reloads the user after a change and closes with "Email updated"', async () => {
    const h = await openAccountPage('ChangeEmailScreen', { below: ['AccountInformationScreen'] });
    typeEmail('new@parlino.test');
    // Two answers are consumed in order: the first accepts the change, the second supplies the
    // reloaded user whose address the page below will show.
    h.transport.answer(
      response(200),
      jsonResponse(200, { ...LISTENER, email: 'new@parlino.test' }),
    );
    await press(done());
    expect(bodyOf(h.requestsTo('users/u-1/email')[0])).toEqual({ email: 'new@parlino.test' });
    // The change page has been taken off the stack, which leaves the page that was opened below
    // it.
    expect(h.routes()).toEqual(['Home', 'AccountInformationScreen']);
    expect(screen.getByText('Email updated')).toBeTruthy();
    expect(screen.getByTestId('account-Email')).toHaveTextContent('new@parlino.test');
  });
});

describe('UpdateUsernameScreen', () => {
  const typeName = (text: string): void =>
    fireEvent.changeText(screen.getByTestId('new-username'), text);
  const done = () => screen.getByTestId('update-username-done');

  // The accepted lengths run from 6 to 29, so 5 and 30 are the nearest failing values. The
  // comparison with the current name is case-sensitive: "Listener" differs from "listener" and may
  // be saved.
  it.each([
    ['5 characters', 'abcde', false],
    ['30 characters', 'a'.repeat(30), false],
    ['the current name', 'listener', false],
    ['the name in other letters', 'Listener', true],
    ['6 characters', 'abcdef', true],
    ['29 characters', 'a'.repeat(29), true],
  ])('%s: "Done" enabled %s', async (_name, text, enabled) => {
    await openAccountPage('UpdateUsernameScreen');
    typeName(text);
    expect(done().props.accessibilityState.disabled).toBe(!enabled);
  });

  // These names have 13, 8 and 11 characters, all within the allowed length, so nothing but
  // trimming or filtering could change or block them. Spaces at the ends, Hebrew letters and
  // punctuation must all reach the request.
  it.each([' spaced name ', 'עברית123', '1 new-name!'])(
    'keeps every character of "%s" and sends it exactly as typed',
    async (text) => {
      const h = await openAccountPage('UpdateUsernameScreen');
      typeName(text);
      expect(screen.getByTestId('new-username').props.value).toBe(text);
      expect(done()).toBeEnabled();
      h.transport.answer(response(200), jsonResponse(200, { ...LISTENER, username: text }));
      await press(done());
      expect(bodyOf(h.requestsTo('users/username')[0])).toEqual({ username: text });
    },
  );

  it('renames once per tap, reloads the user and closes with "Username updated"', async () => {
    const h = await openAccountPage('UpdateUsernameScreen', {
      below: ['AccountInformationScreen'],
    });
    typeName('renamed_1');
    // Holds the rename open, so that the second tap falls while the first request is still
    // waiting.
    const held = new Deferred<ReturnType<typeof response>>();
    h.transport.answer(
      () => held.promise,
      jsonResponse(200, { ...LISTENER, username: 'renamed_1' }),
    );
    await press(done());
    // This tap must be ignored. A second rename would raise the request count and also use up the
    // answer meant for the reload.
    await press(done());
    await act(async () => {
      // Releasing the answer lets the page go on to reload the user, which takes the second queued
      // answer.
      held.resolve(response(200));
      await settle();
    });
    expect(h.requestsTo('users/username')).toHaveLength(1);
    expect(h.routes()).toEqual(['Home', 'AccountInformationScreen']);
    expect(screen.getByText('Username updated')).toBeTruthy();
    expect(screen.getByTestId('account-Username')).toHaveTextContent('@renamed_1');
  });

  // Unlike on the e-mail page, a 409 has no text of its own here. A thrown network error shows a
  // differently worded message from a refusal by status.
  it.each([
    ['refused', response(409), 'Failed to update username'],
    [
      'failing',
      () => Promise.reject(new TypeError('offline')),
      'Exception: Error, Failed to update username',
    ],
  ])('stays when the rename is %s', async (_name, answer, text) => {
    const h = await openAccountPage('UpdateUsernameScreen');
    typeName('renamed_1');
    h.transport.answer(answer);
    await press(done());
    expect(screen.getByText(text)).toBeTruthy();
    expect(h.routes().at(-1)).toBe('UpdateUsernameScreen');
  });
});

describe('the phone number change', () => {
  it('asks a password account for its password first', async () => {
    const h = await openAccountPage('PasswordVerifyScreen');
    const next = () => screen.getByTestId('password-verify-next');
    // Seven characters, one short of the minimum; "password" has exactly the eight that enable the
    // button.
    fireEvent.changeText(screen.getByTestId('verify-password'), 'seven77');
    expect(next()).toBeDisabled();
    expect(screen.queryByTestId('form-entry-check')).toBeNull();
    fireEvent.changeText(screen.getByTestId('verify-password'), 'password');
    expect(next()).toBeEnabled();
    // A 403 is shown as a wrong password and leaves the page open, so the next press can repeat
    // the check with the same text.
    h.transport.answer(response(403));
    await press(next());
    expect(screen.getByText('Exception: Incorrect password.')).toBeTruthy();

    h.transport.answer(response(200));
    await press(next());
    // The password page is replaced rather than covered, so going back from the number page leads
    // to "Home".
    expect(h.routes()).toEqual(['Home', 'ChangePhoneNumberScreen']);
  });

  it('moves to the confirm stage with 10 characters only, then sends the code', async () => {
    const h = await openAccountPage('ChangePhoneNumberScreen', { params: {} });
    const action = () => screen.getByTestId('change-phone-action');
    // Nine and eleven digits, one on either side of the accepted ten. The press has no effect and
    // the entry stage stays.
    for (const number of ['303555019', '30355501999']) {
      fireEvent.changeText(screen.getByTestId('new-phone-number'), number);
      await press(action());
      expect(screen.getByText('Enter Phone Number')).toBeTruthy();
    }
    fireEvent.changeText(screen.getByTestId('new-phone-number'), '3035550199');
    // This first press only switches to the confirm stage; the next one, on the same button, asks
    // for the code.
    await press(action());
    expect(screen.getByText('(303) 555-0199')).toBeTruthy();

    h.transport.answer(response(429));
    await press(action());
    expect(screen.getByText('Could not send PIN, please try again.')).toBeTruthy();
    // A refused send keeps the confirm stage, so the number need not be entered again.
    expect(screen.getByText('Verify Phone Number')).toBeTruthy();

    h.transport.answer(response(200));
    await press(action());
    // Index 1 is the second attempt, since the request answered with 429 was recorded too. The
    // values travel in the query string, not in the body.
    const send = new URL(h.requestsTo('authenticate/send')[1].url).searchParams;
    expect([send.get('key'), send.get('type')]).toEqual(['3035550199', 'UPDATEPHONE']);
    // The code page takes the place of the number page in the stack.
    expect(h.routes()).toEqual(['Home', 'PhoneVerifyScreen']);
  });

  const verifyPage = () =>
    openAccountPage('PhoneVerifyScreen', {
      params: { phoneNumber: '3035550199' },
      below: ['AccountInformationScreen'],
    });

  it('stores a confirmed number and closes with "Phone number updated"', async () => {
    const h = await verifyPage();
    expect(screen.getByText('Enter code below to verify (303) 555-0199')).toBeTruthy();
    // The whole code goes into the first box, as with a paste. The body checked below shows that
    // the six digits were gathered into one pin.
    await act(async () => fireEvent.changeText(screen.getByTestId('pin-box-0'), '654321'));
    // This answers the code check; on a refusal the page stays open with the code still in place
    // for another try.
    h.transport.answer(response(400));
    await press(screen.getByTestId('phone-verify-button'));
    expect(screen.getByText('Invalid code. Please try again.')).toBeTruthy();

    // Confirming takes two requests: the first answer accepts the code, the second accepts storing
    // the number.
    h.transport.answer(response(200), response(200));
    await press(screen.getByTestId('phone-verify-button'));
    expect(bodyOf(h.requestsTo('users/phoneNumber')[0])).toEqual({
      number: '3035550199',
      pin: '654321',
    });
    // No reloaded user is queued, so the new number is put on the held user from what was typed.
    expect(h.tree.user.user?.phoneNumber).toBe('3035550199');
    expect(h.routes()).toEqual(['Home', 'AccountInformationScreen']);
    expect(screen.getByText('Phone number updated')).toBeTruthy();
    expect(screen.getByTestId('account-Phone')).toHaveTextContent('+1 (303) 555-0199');
  });

  it("shows the service's refusal of the number under the boxes", async () => {
    const h = await verifyPage();
    await act(async () => fireEvent.changeText(screen.getByTestId('pin-box-0'), '654321'));
    // The code is accepted but the number is refused, so the failure comes from the second step
    // and its text differs from that of an invalid code.
    h.transport.answer(response(200), response(409));
    await press(screen.getByTestId('phone-verify-button'));
    expect(screen.getByTestId('phone-pin-error')).toHaveTextContent(
      'Exception: Phone number already exists',
    );
    // The held user changes after the number is stored, not after the code check alone; the old
    // number is still there.
    expect(h.tree.user.user?.phoneNumber).toBe('2025550101');
  });

  it('"Didn\'t receive a code?" goes back to the confirm stage of the same number', async () => {
    const h = await verifyPage();
    await pressText("Didn't receive a code?");
    expect(h.routes()).toEqual(['Home', 'AccountInformationScreen', 'ChangePhoneNumberScreen']);
    // The number is carried back, so the page starts at the confirm stage instead of asking for it
    // again.
    expect(screen.getByText('(303) 555-0199')).toBeTruthy();
    h.transport.answer(response(200));
    await press(screen.getByTestId('change-phone-action'));
    // Exactly one send, made by the press: going back does not request a code by itself.
    expect(h.requestsTo('authenticate/send')).toHaveLength(1);
  });
});

describe('DeleteAccountScreen', () => {
  const field = () => screen.getByTestId('delete-account-field');
  const button = () => screen.getByTestId('delete-account-button');

  // The word must match exactly. Lower case and a space on either side each keep the button
  // disabled, so the input is not trimmed before the comparison.
  it.each([
    ['delete', false],
    [' DELETE', false],
    ['DELETE ', false],
    ['DELETE', true],
  ])('a social account: "%s" enables the button: %s', async (text, enabled) => {
    await openAccountPage('DeleteAccountScreen', { user: SOCIAL });
    fireEvent.changeText(field(), text);
    expect(button().props.accessibilityState.disabled).toBe(!enabled);
  });

  it('a password account needs 8 characters', async () => {
    await openAccountPage('DeleteAccountScreen');
    expect(screen.getByText(/confirm by entering your password\.$/)).toBeTruthy();
    // Seven characters are too few, eight are enough. The length is all that is checked here;
    // whether the password is right is for the service to say.
    fireEvent.changeText(field(), 'seven77');
    expect(button()).toBeDisabled();
    fireEvent.changeText(field(), 'password');
    expect(button()).toBeEnabled();
  });

  it('leaves the voice channel first; a wrong password shows the message and keeps the session', async () => {
    const h = await openAccountPage('DeleteAccountScreen');
    // Puts the fake voice service in a channel, so that leaving it can be observed.
    h.voice.joinedChannelName = 'coffee-house';
    fireEvent.changeText(field(), 'wrong-password');
    h.transport.answer(response(401));
    await press(button());

    expect(h.voice.left).toEqual(['coffee-house']);
    // A room still being entered is not entered for the account either.
    expect(h.voice.entriesEnded).toBe(1);
    expect(screen.getByTestId('delete-account-error')).toHaveTextContent(
      ' Failed, incorrect password.',
    );
    // A refused deletion must not sign the user out, even though the voice channel has already
    // been left by then.
    expect(h.tree.user.user).not.toBeNull();
    expect(button()).toBeEnabled();
  });

  it('a social account confirms with "DELETE"; the device is a guest with a guest stream', async () => {
    const h = await openAccountPage('DeleteAccountScreen', { user: SOCIAL });
    fireEvent.changeText(field(), 'DELETE');
    h.transport.answer(response(200));
    await press(button());

    const [request] = h.requestsTo('users');
    // The confirmation word is sent in the `password` field, so both kinds of account use the same
    // request shape.
    expect([request.method, bodyOf(request)]).toEqual(['DELETE', { password: 'DELETE' }]);
    // Success has to clear the tokens as well as the user; tokens left behind would outlive the
    // deleted account.
    expect(h.client.heldTokens).toBeNull();
    expect(h.tree.user.user).toBeNull();
    // The one connection made afterwards is the guest's stream.
    expect(h.connect).toHaveBeenCalledTimes(1);
    // The stack is rebuilt from a single route, so no account page can be reached by going back.
    expect(h.routes()).toEqual(['StaticRoomList']);
  });
});
