/*
 * Checks the three social sign-in cards from the tap to the page the user lands on, with simulated
 * provider SDKs and a fake transport. A test prepares the provider's result and the server's
 * reply, taps a card by its label, and reads the requests, the routes, the session and the snack
 * bar. A reply with tokens signs the user in and resets the stack; one for a registering account
 * leads on to a further page without storing a token. Every test starts with showSocialSignIn, and
 * resetSocialSignIn runs after each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthStatus } from '../../../src/enums/auth_status';
import { AppException } from '../../../src/exceptions/app_exception';
import type { AuthResponse } from '../../../src/model/auth_response';
import { Deferred, settle } from '../../provider/session_harness';
import { jsonResponse, response } from '../../support/fake_transport';
import { bodyOf, resetSocialSignIn, showSocialSignIn } from '../../support/social_sign_in_harness';

const PAIR = { accessToken: 'access-1', refreshToken: 'refresh-1' };
const active = {
  user: { mongoId: 'u-1', username: 'gale', accountStatus: 'ACTIVE' },
  apiTokenDto: PAIR,
};
/**
 * Without a username the key is left out altogether, not set to undefined. The creator skin test
 * uses this difference to choose between two pages.
 */
const registering = (username?: string) => ({
  user: { mongoId: 'u-9', accountStatus: 'REGISTERING', ...(username ? { username } : {}) },
  registrationToken: 'registration-1',
});

type Harness = Awaited<ReturnType<typeof showSocialSignIn>>;

/**
 * The simulated sign-ins belong to a harness that exists only once a test has begun, so the table
 * holds functions that pick one from it.
 */
const PROVIDERS = [
  { name: 'Facebook', queue: (h: Harness) => h.facebook },
  { name: 'Apple', queue: (h: Harness) => h.apple },
  { name: 'Google', queue: (h: Harness) => h.google },
] as const;

/**
 * The rejection applies to one call. Later calls go to the simulated sign-in again, which the
 * second tap in the failure test needs.
 */
const failGoogle = (h: Harness, error: Error) =>
  jest.spyOn(h.google, 'signIn').mockRejectedValueOnce(error);
const failFacebook = (h: Harness, error: Error) =>
  jest.spyOn(h.facebook, 'logIn').mockRejectedValueOnce(error);

/**
 * settle runs inside the same act, so the provider call, the request and the page change they
 * cause are finished and drawn before the test reads the screen.
 */
async function tap(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await settle();
  });
}

afterEach(resetSocialSignIn);

describe('SocialSignInButtons', () => {
  it('shows the three cards in order', async () => {
    await showSocialSignIn();
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual([
      'Sign in with Facebook',
      'Sign in with Apple',
      'Sign in with Google',
    ]);
  });

  it.each(PROVIDERS)(
    'a cancelled $name sign-in asks nothing and says so',
    async ({ name, queue }) => {
      const h = await showSocialSignIn();
      queue(h).cancelNext();
      await tap(`Sign in with ${name}`);

      expect(screen.getByText(`Error, Could Not SignIn Using ${name}`)).toBeTruthy();
      // A cancelled provider sign-in yields no token to send, so the flow stops before the server
      // is asked.
      expect(h.requestsTo('authenticate/social')).toHaveLength(0);
      expect(h.routes()).toEqual(['Home', 'SignUpBottomSheet']);
      expect(h.tree.auth.status).toBe(AuthStatus.NotLoggedIn);
    },
  );

  it('hands the Apple name over cleaned and sends a first-time user to the username page', async () => {
    const h = await showSocialSignIn();
    h.apple.choose({ subject: 'a-1', givenName: ' Jean-Luc 2 ', familyName: 'Pi\u0301card!  🍎' });
    h.transport.answer(jsonResponse(201, registering()));
    await tap('Sign in with Apple');

    const [request] = h.requestsTo('authenticate/social');
    expect(bodyOf(request)).toMatchObject({
      provider: 'apple',
      tokenId: 'apple:a-1',
      fullName: 'Jean-Luc Pi\u0301card',
    });
    expect(h.routes()).toEqual(['Home', 'SocialAuthUsernameScreen']);
    expect(screen.getByText('You are logged in with Apple')).toBeTruthy();
    expect(h.client.hasJwt()).toBe(false);
  });

  it('signs a known account in and replaces the whole stack with the home screen', async () => {
    const h = await showSocialSignIn();
    h.google.choose({ subject: 'returning' });
    h.transport.answer(jsonResponse(200, active));
    await tap('Sign in with Google');

    expect(bodyOf(h.requestsTo('authenticate/social')[0])).toMatchObject({
      provider: 'google',
      tokenId: 'google:returning',
      providerUid: 'returning',
    });
    // Neither Home nor the sign-up sheet remains, so a signed-in user cannot go back to them.
    expect(h.routes()).toEqual(['StaticRoomList']);
    expect(h.client.heldTokens?.accessToken).toBe('access-1');
    expect(h.tree.user.user?.username).toBe('gale');
  });

  it('shows the text of a refused social sign-in and stays', async () => {
    const h = await showSocialSignIn();
    h.facebook.choose({ subject: 'f-1' });
    h.transport.answer(response(401, 'Invalid social sign-in token'));
    await tap('Sign in with Facebook');

    expect(screen.getByText('Invalid social sign-in token')).toBeTruthy();
    expect(h.routes()).toEqual(['Home', 'SignUpBottomSheet']);
    expect(h.client.hasJwt()).toBe(false);
  });

  // The same code, popup_closed_by_user, is silent for Google but shown for Facebook, so the code
  // is given a meaning on the Google path alone. Other Google errors get a fixed sentence in place
  // of the SDK's message.
  it.each([
    {
      name: 'Google ignores a dismissed account chooser',
      label: 'Sign in with Google',
      fail: failGoogle,
      error: Object.assign(new Error('closed'), { code: 'popup_closed_by_user' }),
      shown: null,
    },
    {
      name: 'Google shows its fixed sentence for any other failure, never the SDK’s words',
      label: 'Sign in with Google',
      fail: failGoogle,
      error: Object.assign(new Error('network down'), { code: 'network_error' }),
      shown: 'Error, Could Not SignIn Using Google',
    },
    {
      name: 'Facebook shows even that code, having no failure handler',
      label: 'Sign in with Facebook',
      fail: failFacebook,
      error: Object.assign(new AppException('closed'), { code: 'popup_closed_by_user' }),
      shown: 'Exception: closed',
    },
  ])('$name', async ({ label, fail, error, shown }) => {
    const h = await showSocialSignIn();
    fail(h, error);
    await tap(label);

    if (shown === null) expect(screen.queryByTestId('snack-bar')).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(h.routes()).toEqual(['Home', 'SignUpBottomSheet']);
    // The cards take taps again afterwards.
    h.google.cancelNext();
    // For Google the one-time rejection is used up by now, so this tap reaches the simulated
    // sign-in and its queued cancellation. That only happens if the failure has released the
    // cards.
    await tap('Sign in with Google');
    expect(screen.getByText('Error, Could Not SignIn Using Google')).toBeTruthy();
  });

  it('ignores every tap while one sign-in runs', async () => {
    const h = await showSocialSignIn();
    const held = new Deferred<ReturnType<typeof jsonResponse>>();
    h.google.choose({ subject: 'g-1' });
    // Holding the reply back keeps the first sign-in running until the test resolves it, so the
    // busy state can be examined.
    h.transport.answer(() => held.promise);
    // Taps before the cards are redrawn as busy, then taps on the busy cards.
    act(() => {
      fireEvent.press(screen.getByLabelText('Sign in with Google'));
      fireEvent.press(screen.getByLabelText('Sign in with Google'));
      fireEvent.press(screen.getByLabelText('Sign in with Facebook'));
    });
    await act(settle);
    for (const label of ['Sign in with Facebook', 'Sign in with Apple', 'Sign in with Google']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    // Two Google taps made one request, and the Facebook tap did not even get as far as its SDK.
    expect(h.requestsTo('authenticate/social')).toHaveLength(1);
    expect(h.facebook.permissionRequests).toHaveLength(0);

    await act(async () => {
      held.resolve(jsonResponse(201, registering()));
      await settle();
    });
    expect(h.routes()).toEqual(['Home', 'SocialAuthUsernameScreen']);
    expect(h.apple.requests).toHaveLength(0);
  });

  // A username already chosen lets the user skip the username page and go straight to the wizard;
  // without one, that page comes first.
  it.each([
    { username: 'picked', page: 'CreatorSignUpProfileScreen' },
    { username: undefined, page: 'SocialAuthUsernameScreen' },
  ])(
    'on a creator skin, a pending account with username $username goes to $page, not signed in',
    async ({ username, page }) => {
      const h = await showSocialSignIn({ creatorSignIn: true });
      h.google.choose({ subject: 'g-2' });
      h.transport.answer(jsonResponse(201, registering(username)));
      await tap('Sign in with Google');

      expect(h.routes()).toEqual(['Home', page]);
      expect(h.client.hasJwt()).toBe(false);
      expect(await h.secure.getItem('accessToken')).toBeNull();
    },
  );

  it('hands the username page the reply itself', async () => {
    const h = await showSocialSignIn();
    h.google.choose({ subject: 'g-3', email: 'g-3@google.test' });
    h.transport.answer(jsonResponse(201, registering()));
    await tap('Sign in with Google');

    // The page needs the registration token, and it gets it through the route's params, since a
    // registering reply brings no token pair to store.
    const params = h.currentParams() as { authResponse: AuthResponse };
    expect(params.authResponse.registrationToken).toBe('registration-1');
    expect(params.authResponse.user?.mongoId).toBe('u-9');
    expect(screen.getByText('You are logged in with Google')).toBeTruthy();
  });
});
