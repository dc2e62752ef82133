/*
 * Tests the last step of a social sign-up, where the user picks a username on a page opened with a
 * pending AuthResponse. The name is checked twice, once while typing and again at the press, and
 * only then is the registration sent with the reply's registration token. Each of these requests
 * takes the next queued answer, so a test queues them in exactly that order. Which credentials the
 * client ends up with is read from the header of a further request, since the registration token
 * does not show in heldTokens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiToken } from '../../src/model/api_token';
import { AuthResponse } from '../../src/model/auth_response';
import { USERNAME_CHECK_DELAY_MS } from '../../src/widget/dynamic_username_entry';
import { settle } from '../provider/session_harness';
import { jsonResponse, response } from '../support/fake_transport';
import { bodyOf, resetSocialSignIn, showSocialSignIn } from '../support/social_sign_in_harness';

const HELD_PAIR = new ApiToken('held-access', 'held-refresh');

/**
 * Leaving registrationToken out gives 'registration-1', while null drops the key from the JSON
 * altogether; the two must stay distinct for the test of a reply without a token.
 */
function pendingReply(fields: { registrationToken?: string | null; username?: string } = {}) {
  const token =
    fields.registrationToken === undefined ? 'registration-1' : fields.registrationToken;
  return AuthResponse.fromJson({
    user: {
      mongoId: 'u-9',
      accountStatus: 'REGISTERING',
      social: true,
      ...(fields.username ? { username: fields.username } : {}),
    },
    ...(token === null ? {} : { registrationToken: token }),
  });
}

const completed = {
  user: { mongoId: 'u-9', username: 'picked_1', accountStatus: 'ACTIVE', social: true },
  apiTokenDto: { accessToken: 'new-access', refreshToken: 'new-refresh' },
};

type Harness = Awaited<ReturnType<typeof showSocialSignIn>>;

async function openPage(
  options: {
    creatorSignIn?: boolean;
    reply?: AuthResponse;
    providerName?: 'Apple' | 'Google';
  } = {},
) {
  // The reply is handed back with the harness so that a test can inspect the same object the page
  // received and may write into.
  const reply = options.reply ?? pendingReply();
  const h = await showSocialSignIn({
    creatorSignIn: options.creatorSignIn,
    usernamePage: { providerName: options.providerName ?? 'Google', reply },
  });
  return { ...h, reply };
}

const submitButton = () => screen.getByTestId('social-username-submit');

/** Types a name that the entry finds free (its check answered "true"), so the button is enabled. */
async function typeFreeName(h: Harness, name = 'picked_1'): Promise<void> {
  // Queued before the text changes, since the entry's check takes the next answer.
  h.transport.answer(response(200, 'true'));
  fireEvent.changeText(screen.getByLabelText('Username'), name);
  // The check starts only after the typing delay; the extra 50 ms leave time for its answer to
  // arrive and the button to be redrawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, USERNAME_CHECK_DELAY_MS + 50)));
}

async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.press(submitButton());
    await settle();
  });
}

/** The authorization that the client's next authenticated request carries. */
async function nextAuthorization(h: Harness): Promise<string | undefined> {
  // This sends a real request through the client, so it uses up an answer and adds to the recorded
  // requests. Call it when no other answer is waiting, or it would take the wrong one.
  h.transport.answer(response(200));
  await h.client.authenticatedGet(h.client.url('users/me'), {});
  return h.transport.requests.at(-1)?.headers.Authorization;
}

afterEach(resetSocialSignIn);

describe('SocialAuthUsernameScreen', () => {
  it('names the provider and enables "Create Account" once a free name is found', async () => {
    const h = await openPage({ providerName: 'Apple' });
    expect(screen.getByText('You are logged in with Apple')).toBeTruthy();
    expect(screen.getByText('Create Your Account')).toBeTruthy();
    expect(submitButton()).toBeDisabled();

    await typeFreeName(h);

    expect(submitButton()).toBeEnabled();
    expect(h.requestsTo('users/username-valid')).toHaveLength(1);
  });

  it('completes the sign-up with the registration token, signs in and shows the creator grid', async () => {
    const h = await openPage();
    await typeFreeName(h);
    // The press asks once more whether the name is free; the first answer serves that question,
    // the second the registration.
    h.transport.answer(response(200, 'true'), jsonResponse(200, completed));
    await submit();

    const [patch] = h.requestsTo('users/social/register');
    expect(patch.method).toBe('PATCH');
    // The registration is authorized by the token from the reply, as no token pair exists until
    // its answer brings one.
    expect(patch.headers.Authorization).toBe('Bearer registration-1');
    expect(bodyOf(patch)).toEqual({ username: 'picked_1' });
    expect(h.routes()).toEqual(['OneOnOneRoomList']);
    expect(h.client.heldTokens?.accessToken).toBe('new-access');
    // The new pair must replace the registration token in the header, not merely be held beside
    // it.
    expect(await nextAuthorization(h)).toBe('Bearer new-access');
    expect(h.tree.user.user?.username).toBe('picked_1');
    // The access token also has to reach secure storage, not just the client's memory.
    expect(await h.secure.getItem('accessToken')).toBe('new-access');
  });

  // The completions column tells how far the press got. A failed or negative availability answer
  // stops it before the registration, so 0 are sent; the 422 and the 500 answer the registration
  // itself, so 1 is sent.
  it.each([
    {
      name: 'the name was taken meanwhile',
      answers: [response(200, 'false')],
      shown: 'This username is not available',
      completions: 0,
    },
    {
      name: 'the availability question fails',
      answers: [response(500)],
      shown:
        'Failed to check username: Exception: Error: Failed to check if user exists with username:picked_1. statusCode: 500',
      completions: 0,
    },
    {
      name: 'the service refuses the name with 422',
      answers: [response(200, 'true'), response(422, 'This username is not available')],
      shown: 'This username is not available',
      completions: 1,
    },
    {
      name: 'the completion fails',
      answers: [response(200, 'true'), response(500)],
      shown: 'Failed to create user with username: picked_1',
      completions: 1,
    },
  ])('$name: "$shown", the page stays, not signed in', async ({ answers, shown, completions }) => {
    const h = await openPage();
    await typeFreeName(h);
    h.transport.answer(...answers);
    await submit();

    expect(screen.getByTestId('social-username-error')).toHaveTextContent(shown);
    // The button stays on after a failure, so the same name can be submitted again.
    expect(submitButton()).toBeEnabled();
    expect(h.requestsTo('users/social/register')).toHaveLength(completions);
    expect(h.routes()).toEqual(['Home', 'SocialAuthUsernameScreen']);
    expect(h.client.heldTokens).toBeNull();
    expect(h.tree.user.user).toBeNull();
  });

  it('empties the error line at the next press', async () => {
    const h = await openPage();
    await typeFreeName(h);
    h.transport.answer(response(200, 'false'));
    await submit();
    // The first press stopped at the availability question, so the second needs both answers
    // queued afresh.
    h.transport.answer(response(200, 'true'), jsonResponse(200, completed));
    await submit();
    expect(screen.queryByTestId('social-username-error')).toBeNull();
    expect(h.routes()).toEqual(['OneOnOneRoomList']);
  });

  it.each([
    { name: 'a guest client carries nothing again', held: null, expected: undefined },
    {
      name: 'a client with a pair carries it again',
      held: HELD_PAIR,
      expected: 'Bearer held-access',
    },
  ])('leaving after a refused name: $name', async ({ held, expected }) => {
    const h = await openPage();
    // The pair is set before the press, so the registration token then takes its place in the
    // header while the pair itself stays held.
    if (held) h.client.updateTokens(held);
    await typeFreeName(h);
    h.transport.answer(response(200, 'true'), response(422));
    await submit();
    // A refused registration keeps its token on the client for as long as the page is open.
    expect(await nextAuthorization(h)).toBe('Bearer registration-1');

    // Leaving the page is what takes the registration token off again: the header returns to the
    // held pair, or to nothing for a guest.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));

    expect(h.routes()).toEqual(['Home']);
    expect(await nextAuthorization(h)).toBe(expected);
    expect(h.client.heldTokens).toBe(held);
  });

  it('on a creator skin, writes the name into the reply and hands it to the wizard unsent', async () => {
    const h = await openPage({ creatorSignIn: true });
    await typeFreeName(h);
    // One answer is enough: on this skin the press only asks about the name and then moves on to
    // the wizard without registering.
    h.transport.answer(response(200, 'true'));
    await submit();

    expect(h.reply.user?.username).toBe('picked_1');
    expect(h.routes()).toEqual(['Home', 'CreatorSignUpProfileScreen']);
    expect(h.requestsTo('users/social/register')).toHaveLength(0);
    expect(h.client.hasJwt()).toBe(false);
  });

  it('does not try to complete a sign-up whose reply has no registration token', async () => {
    const h = await openPage({ reply: pendingReply({ registrationToken: null }) });
    await typeFreeName(h);
    // The name is still checked first; the absent token matters only afterwards, when the page
    // shows the ordinary failure text without sending a registration.
    h.transport.answer(response(200, 'true'));
    await submit();

    expect(screen.getByTestId('social-username-error')).toHaveTextContent(
      'Failed to create user with username: picked_1',
    );
    expect(h.requestsTo('users/social/register')).toHaveLength(0);
    expect(h.client.hasJwt()).toBe(false);
  });
});
