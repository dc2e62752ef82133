/*
 * Tests how a simulated sign-in gets its test identity. The options per provider are checked as
 * plain data first, then the picker is driven through a rendered dialog host, and last the
 * simulated providers are given stub pickers to show that a queued choice goes before the picker.
 * A cancel travels as the text 'cancel' from the picker and is turned by each provider into its
 * own form of a cancelled sign-in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SimulatedAppleSignIn } from '../../src/platform/simulated/simulated_apple_sign_in';
import { SimulatedFacebookSignIn } from '../../src/platform/simulated/simulated_facebook_sign_in';
import { SimulatedGoogleSignIn } from '../../src/platform/simulated/simulated_google_sign_in';
import {
  EXISTING_GOOGLE_SUBJECT,
  pickTestIdentity,
  testIdentityOptions,
} from '../../src/platform/simulated/simulated_identity_picker';
import type { SimulatedChoice } from '../../src/platform/simulated/simulated_identity_queue';
import { clearDialogs, DialogHost } from '../../src/widget/dialog_host';

// clearDialogs takes no host, so open dialogs are shared between tests, and one left open would
// show up in the next. It runs in act because a mounted host renders again when they go.
afterEach(() => act(() => clearDialogs()));

/** Starts a pick on a shown dialog host; the promise settles once the dialog is gone. */
function startPick(providerName: string): Promise<SimulatedChoice> {
  render(<DialogHost />);
  // The exclamation mark tells the type checker that pick is assigned before use: act runs its
  // callback at once, but the checker cannot see that.
  let pick!: Promise<SimulatedChoice>;
  act(() => {
    pick = pickTestIdentity(providerName);
  });
  return pick;
}

describe('testIdentityOptions', () => {
  it('makes a fresh subject, with an e-mail of its own, at every pick of a new user', () => {
    // The counter makes each generated subject visible: two calls of identity() on one option must
    // give s-1 and s-2, so the subject is made at the pick and not when the options are listed.
    let count = 0;
    const [fresh] = testIdentityOptions('Google', () => `s-${++count}`);
    expect(fresh.label).toBe('New Google user');
    expect(fresh.identity()).toEqual({ subject: 's-1', email: 's-1@google.test' });
    expect(fresh.identity()).toEqual({ subject: 's-2', email: 's-2@google.test' });
  });

  it('makes different subjects by default', () => {
    const [fresh] = testIdentityOptions('Facebook');
    const subjects = new Set([fresh.identity().subject, fresh.identity().subject]);
    expect(subjects.size).toBe(2);
    // Simulated access tokens join provider and subject with a colon, as in google:queued below,
    // so a subject holds none itself.
    for (const subject of subjects) expect(subject).not.toContain(':');
  });

  it.each([
    ['Google', ['New Google user', 'Existing Google user']],
    ['Apple', ['New Apple user']],
    ['Facebook', ['New Facebook user']],
  ])('offers for %s: %j', (provider, labels) => {
    expect(testIdentityOptions(provider).map((option) => option.label)).toEqual(labels);
  });

  it('gives a new Apple user a name, as Apple hands one over at the first sign-in', () => {
    const [fresh] = testIdentityOptions('Apple', () => 'a-1');
    expect(fresh.identity()).toMatchObject({ givenName: 'Ada', familyName: 'Lovelace' });
  });
});

describe('pickTestIdentity', () => {
  it('resolves with the identity that was tapped, and the dialog goes', async () => {
    const pick = startPick('Google');
    expect(screen.getByText('Google test sign-in')).toBeTruthy();
    fireEvent.press(screen.getByText('Existing Google user'));
    // Awaiting the pick comes before the look at the screen, since the dialog has to be gone by
    // the time the promise settles.
    await expect(pick).resolves.toEqual({ subject: EXISTING_GOOGLE_SUBJECT });
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('resolves with a cancel for Cancel', async () => {
    const pick = startPick('Apple');
    fireEvent.press(screen.getByText('Cancel'));
    await expect(pick).resolves.toBe('cancel');
  });

  it('resolves with a cancel when the dialog is closed otherwise', async () => {
    const pick = startPick('Facebook');
    // Closes the dialog without pressing a button. The pick must still settle, or a sign-in
    // waiting on it would hang.
    act(() => clearDialogs());
    await expect(pick).resolves.toBe('cancel');
  });
});

describe('the simulated providers with a picker', () => {
  it('take a queued choice first and ask the picker only when nothing is queued', async () => {
    const picker = jest.fn(async (): Promise<SimulatedChoice> => ({ subject: 'picked' }));
    const google = new SimulatedGoogleSignIn(picker);
    // One choice is queued for two sign-ins: the first uses it up and leaves the picker alone, the
    // second finds the queue empty and asks.
    google.choose({ subject: 'queued' });

    expect(await google.signIn()).toEqual({ accessToken: 'google:queued', id: 'queued' });
    expect(picker).not.toHaveBeenCalled();
    expect(await google.signIn()).toEqual({ accessToken: 'google:picked', id: 'picked' });
    expect(picker).toHaveBeenCalledWith('Google');
  });

  // The same cancel has two shapes: null for Apple and Google, an object with a status for
  // Facebook.
  it.each([
    ['Apple', () => new SimulatedAppleSignIn(async () => 'cancel').signIn({ scopes: [] }), null],
    [
      'Facebook',
      () => new SimulatedFacebookSignIn(async () => 'cancel').logIn(['email']),
      { status: 'cancelled' },
    ],
    ['Google', () => new SimulatedGoogleSignIn(async () => 'cancel').signIn(), null],
  ])('%s: a cancel from the picker is a cancelled sign-in', async (_name, signIn, expected) => {
    await expect(signIn()).resolves.toEqual(expected);
  });

  it('without a picker, a sign-in with nothing chosen still fails', async () => {
    await expect(new SimulatedGoogleSignIn().signIn()).rejects.toThrow(
      'No Google test identity was chosen',
    );
  });
});
