/*
 * Plays the steps of a password recovery, which are finding the account, checking the code and
 * choosing a new password, with each test opening one page directly on a harness. A test queues
 * the server's answer, presses a button, then checks the recorded request, the visible text and
 * the route stack. The access rights of a recovery travel as a token pair on the client, so many
 * checks compare that held pair with the one stored in the preferences. Answers have to be queued
 * before the press that sends the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiToken } from '../../../src/model/api_token';
import { NavigationService } from '../../../src/services/navigation_service';
import { jsonResponse, response } from '../../support/fake_transport';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { Deferred, settle } from '../../provider/session_harness';
import {
  bodyOf,
  closeAccountPages,
  LISTENER,
  openAccountPage,
  SESSION_PAIR,
  type AccountPage,
} from '../settings_screen/account_pages_harness';

// The countdown tests below advance the clock by hand, which needs Jest's fake timers to be on.
failOnUnhandledRejections({ fakeTimers: true });
afterEach(closeAccountPages);

/**
 * Serves both as the body of a successful search and as the account handed to the code page. Its
 * id comes back as the mongoId of the verify request, and its masked address is part of the label
 * of the email option.
 */
const FOUND = {
  mongoId: 'u-1',
  maskedEmail: 'l*******@parlino.test',
  maskedPhoneNumber: '******0101',
};
/**
 * Has token values of its own, so a check on the held token or on an Authorization header can tell
 * that the recovery's pair is meant.
 */
const RECOVERY_PAIR = { accessToken: 'reset-access', refreshToken: 'reset-refresh' };
const VERIFIED = { user: LISTENER, apiTokenDto: RECOVERY_PAIR };
/**
 * Lets a test start on the code page without the search before it. The const assertion keeps
 * 'Email' a literal type, where a plain property would widen to string.
 */
const CODE_PAGE = {
  resetPasswordUser: FOUND,
  deliveryMethod: 'Email' as const,
};

/**
 * Settles inside act, so the request started by the press, its queued answer and the resulting
 * renders are done before the next check. An answer held back by a Deferred stays pending all the
 * same.
 */
async function press(target: ReturnType<typeof screen.getByText>): Promise<void> {
  await act(async () => {
    fireEvent.press(target);
    await settle();
  });
}

async function pressText(text: string): Promise<void> {
  await press(screen.getByText(text));
}

async function typeCode(code: string): Promise<void> {
  // Puts the whole code into the first box and leaves it to the page to spread the digits over the
  // others.
  await act(async () => fireEvent.changeText(screen.getByTestId('pin-box-0'), code));
}

/**
 * Gives undefined both when the last request had no such header and when there was no request at
 * all, so a caller has to send one first.
 */
function authorizationOfLast(h: AccountPage): string | undefined {
  return h.transport.requests.at(-1)?.headers.Authorization;
}

describe('ForgotPasswordScreen', () => {
  it("finds a guest's account, offers its deliveries and sends the chosen one", async () => {
    const h = await openAccountPage('ForgotPasswordScreen', { user: null });
    expect(screen.getByTestId('forgot-password-button')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('forgot-password-search'), 'listener');
    // With no phone number in the answer, the page must offer email alone; the query for a text
    // option below checks this.
    h.transport.answer(jsonResponse(200, { ...FOUND, maskedPhoneNumber: null }));
    await pressText('Search');

    expect(bodyOf(h.requestsTo('users/resetpassworduser:search')[0])).toEqual({
      loginCredential: 'listener',
    });
    expect(screen.getByText('How do you want to reset your password?')).toBeTruthy();
    expect(screen.queryByText(/^Text a confirmation code/)).toBeNull();
    // The button of the search step now serves the delivery step, and it is disabled again until a
    // delivery is chosen.
    expect(screen.getByTestId('forgot-password-button')).toBeDisabled();

    await press(screen.getByLabelText('Email a confirmation code to l*******@parlino.test'));
    h.transport.answer(response(200));
    await pressText('Next');

    const [send] = h.requestsTo('authenticate/send/reset');
    expect(new URL(send.url).searchParams.get('deliveryMethod')).toBe('EMAIL');
    expect(h.routes()).toEqual(['Home', 'ForgotPasswordScreen', 'PinVerificationScreen']);
    expect(h.tree.timer.done).toBe(false);
  });

  it.each([
    ['no account', response(404), 'No account found with the given information. Please try again.'],
    [
      'a failed search',
      response(200, 'not a record'),
      'Failed to find account: Exception: get user by credential failed',
    ],
  ])('reports %s in a dialog with one "OK"; the search stays', async (_name, answer, text) => {
    const h = await openAccountPage('ForgotPasswordScreen', { user: null });
    fireEvent.changeText(screen.getByTestId('forgot-password-search'), 'nobody');
    // A 404 is reported as a missing account. A 200 whose body is not a record counts as a failed
    // search, and its dialog carries the exception's text.
    h.transport.answer(answer);
    await pressText('Search');

    expect(screen.getByText(text)).toBeTruthy();
    await pressText('OK');
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Find your account')).toBeTruthy();
  });

  it("takes a signed-in user's account as found, with the address and number in full", async () => {
    // Without user: null the harness opens the page for a signed-in user, and the deliveries are
    // there with no search and no queued answer.
    const h = await openAccountPage('ForgotPasswordScreen');
    expect(screen.getByText('Email a confirmation code to listener@parlino.test')).toBeTruthy();
    expect(screen.getByText('Text a confirmation code to 2025550101')).toBeTruthy();

    await press(screen.getByLabelText('Text a confirmation code to 2025550101'));
    // A refused send must leave the user on this page, so that no code page opens for a code that
    // was not sent.
    h.transport.answer(response(429));
    await pressText('Next');
    expect(screen.getByText('Failed to send verification code. Try again later')).toBeTruthy();
    expect(h.routes()).toEqual(['Home', 'ForgotPasswordScreen']);
  });
});

describe('PinVerificationScreen', () => {
  it('keeps the digits of a wrong code; a right one puts its pair on the client', async () => {
    const h = await openAccountPage('PinVerificationScreen', { user: null, params: CODE_PAGE });
    expect(screen.getByTestId('pin-next')).toBeDisabled();
    await typeCode('123456');
    h.transport.answer(response(400));
    await press(screen.getByTestId('pin-next'));
    expect(screen.getByText('Invalid code. Please try again.')).toBeTruthy();
    // Boxes count from 0, so box 5 holds the sixth digit of 123456. As the digits stay, the next
    // press sends the code again without retyping.
    expect(screen.getByTestId('pin-box-5').props.value).toBe('6');

    h.transport.answer(jsonResponse(200, VERIFIED));
    await press(screen.getByTestId('pin-next'));

    // Index 1 is the second verify request; index 0 is the one answered with 400.
    const verify = new URL(h.requestsTo('authenticate/verify/reset')[1].url).searchParams;
    expect([verify.get('mongoId'), verify.get('pin')]).toEqual(['u-1', '123456']);
    expect(h.client.heldTokens?.accessToken).toBe('reset-access');
    // An accepted code permits the reset but is no sign-in: the pair is held by the client,
    // nothing is stored, and the status does not become LoggedIn.
    expect(h.preferences.pair).toBeNull();
    expect(h.routes()).toEqual(['Home', 'ResetPasswordScreen']);
    expect(h.tree.auth.status).not.toBe('LoggedIn');
  });

  it('drops a code answer that lands after the page was left', async () => {
    const h = await openAccountPage('PinVerificationScreen', { user: null, params: CODE_PAGE });
    await typeCode('123456');
    // Keeps the verify answer open, so the page can be left while its request is still under way.
    const held = new Deferred<ReturnType<typeof jsonResponse>>();
    h.transport.answer(() => held.promise);
    await press(screen.getByTestId('pin-next'));
    // A second tap while the code is checked sends nothing.
    await press(screen.getByTestId('pin-next'));
    await press(screen.getByLabelText('Back'));

    // The late answer is a valid one. If the page still acted on it, the client would hold a
    // recovery pair and the reset page would open over the home screen.
    await act(async () => {
      held.resolve(jsonResponse(200, VERIFIED));
      await settle();
    });
    expect(h.requestsTo('authenticate/verify/reset')).toHaveLength(1);
    expect(h.client.heldTokens).toBeNull();
    expect(h.routes()).toEqual(['Home']);
  });
});

describe('the resend countdown', () => {
  it('shows the seconds left, then offers a new code that starts it again', async () => {
    const h = await openAccountPage('PinVerificationScreen', { user: null, params: CODE_PAGE });
    // This page was opened without the send that comes before it, so the test starts the countdown
    // itself.
    act(() => h.tree.timer.startTimer(FOUND.maskedEmail));
    expect(screen.getByText("Didn't receive PIN? 60")).toBeTruthy();
    // 59 of the 60 seconds leave 1, which is the last value with resending disabled; one more
    // second ends the countdown.
    await act(async () => jest.advanceTimersByTimeAsync(59_000));
    expect(screen.getByText("Didn't receive PIN? 1")).toBeTruthy();
    expect(screen.getByTestId('resend-pin')).toBeDisabled();
    await act(async () => jest.advanceTimersByTimeAsync(1000));

    h.transport.answer(response(200));
    // The label without a number matches just when the countdown is over, because the text is
    // compared as a whole.
    await press(screen.getByText("Didn't receive PIN?"));
    expect(h.requestsTo('authenticate/send/reset')).toHaveLength(1);
    expect(screen.getByText('Verification code successfully sent.')).toBeTruthy();
    expect(screen.getByText("Didn't receive PIN? 60")).toBeTruthy();
  });
});

describe('ResetPasswordScreen', () => {
  const fill = (password: string, confirm: string): void => {
    fireEvent.changeText(screen.getByTestId('reset-password'), password);
    fireEvent.changeText(screen.getByTestId('reset-password-confirm'), confirm);
  };

  /** A guest whose code was accepted: the recovery's pair is on the client. */
  async function openAsGuest(): Promise<AccountPage> {
    const h = await openAccountPage('ResetPasswordScreen', {
      user: null,
      params: { isLoggedIn: false },
    });
    // Stands for the step the code page would have done, since this page is opened directly.
    h.client.updateTokens(new ApiToken(RECOVERY_PAIR.accessToken, RECOVERY_PAIR.refreshToken));
    return h;
  }

  // Covers the limits of both rules: 7 characters fail though they match, 9 matching in all but
  // the last fail too, and 8 is the shortest length accepted here.
  it.each([
    ['7 characters', 'short12', 'short12', false],
    ['a confirmation one character off', 'longer123', 'longer124', false],
    ['8 identical characters', 'exactly8', 'exactly8', true],
  ])('enables "RESET PASSWORD" for %s: %s', async (_name, password, confirm, enabled) => {
    await openAsGuest();
    fill(password, confirm);
    expect(screen.getByTestId('reset-password-button').props.accessibilityState.disabled).toBe(
      !enabled,
    );
  });

  it('signs a guest out after the reset, with the recovery pair gone, on the home screen', async () => {
    const h = await openAsGuest();
    fill('brandnew99', 'brandnew99');
    h.transport.answer(response(200));
    await press(screen.getByTestId('reset-password-button'));

    const [patch] = h.requestsTo('users/password');
    expect(patch.headers.Authorization).toBe('Bearer reset-access');
    // A reset has no current password to offer; isReset marks the request, and the recovery token
    // in the header authorizes it.
    expect(bodyOf(patch)).toEqual({
      currentPassword: null,
      newPassword: 'brandnew99',
      isReset: true,
    });
    expect(h.client.heldTokens).toBeNull();
    expect(h.preferences.pair).toBeNull();
    // The stack is replaced rather than extended, so there is no way back to the reset page.
    expect(h.routes()).toEqual(['StaticRoomList']);
    expect(screen.getByText('Your password has been reset. Please login again !!')).toBeTruthy();
    expect(h.connect).toHaveBeenCalled();
  });

  it('gives up at the third failure: a guest ends on the home screen without the notice', async () => {
    const h = await openAsGuest();
    fill('brandnew99', 'brandnew99');
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      h.transport.answer(response(400));
      await press(screen.getByTestId('reset-password-button'));
      // Failures 1 and 2 keep the page open for another try; the third one leaves it.
      if (attempt < 3) expect(h.routes()).toEqual(['Home', 'ResetPasswordScreen']);
    }
    expect(h.routes()).toEqual(['StaticRoomList']);
    expect(screen.queryByText('Your password has been reset. Please login again !!')).toBeNull();
    expect(h.client.heldTokens).toBeNull();
  });

  it('returns a signed-in user to the password page, which marks the session signed in again', async () => {
    const h = await openAccountPage('changePassword');
    await act(async () => {
      NavigationService.instance.navigatorKey.navigate('ResetPasswordScreen', { isLoggedIn: true });
      await settle();
    });
    // The spy is set once both pages are open, so it counts just the calls that follow the reset.
    const updateStatus = jest.spyOn(h.tree.auth, 'updateAuthStatus');
    fill('brandnew99', 'brandnew99');
    h.transport.answer(response(200));
    await press(screen.getByTestId('reset-password-button'));

    expect(h.routes()).toEqual(['Home', 'changePassword']);
    expect(updateStatus).toHaveBeenCalledTimes(1);
    // Unlike a guest, a signed-in user keeps the session's tokens after the reset.
    expect(h.client.heldTokens).toEqual(SESSION_PAIR);
  });

  it('a guest who leaves keeps neither the recovery pair nor a pair a refresh stored', async () => {
    const h = await openAsGuest();
    // The recovery pair was renewed meanwhile, and the renewal stored.
    const renewed = new ApiToken('renewed-access', 'renewed-refresh');
    // Leaving must clear both places: a pair left in the client would sign later requests, and a
    // stored one would outlast the page.
    h.client.updateTokens(renewed);
    h.preferences.pair = renewed;
    await press(screen.getByLabelText('Back'));

    expect(h.client.heldTokens).toBeNull();
    expect(h.preferences.pair).toBeNull();
    // Sends a real request through the client to show that the cleared pair no longer reaches the
    // header.
    h.transport.answer(response(200));
    await h.client.authenticatedGet(h.client.url('users/me'), {});
    expect(authorizationOfLast(h)).toBeUndefined();
  });
});
