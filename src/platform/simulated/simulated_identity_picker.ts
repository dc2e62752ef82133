import { showDialog } from '../../widget/dialog_host';
import type { SimulatedChoice, SimulatedIdentity } from './simulated_identity_queue';

/** One entry of the picker: its label, and the identity it signs in with when tapped. */
export interface TestIdentityOption {
  readonly label: string;
  readonly identity: () => SimulatedIdentity;
}

/** The subject of the social account the stand-in service seeds for Google ("googler"). */
export const EXISTING_GOOGLE_SUBJECT = 'returning';

export const CANCEL_LABEL = 'Cancel';

function randomSubject(): string {
  return `new-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The test identities offered for a provider: a new person (a fresh subject each time, so the
 * service makes a new account) and, for Google, the person the stand-in already knows.
 */
export function testIdentityOptions(
  providerName: string,
  newSubject: () => string = randomSubject,
): TestIdentityOption[] {
  const provider = providerName.toLowerCase();
  const fresh: TestIdentityOption = {
    label: `New ${providerName} user`,
    identity: () => {
      const subject = newSubject();
      const identity = { subject, email: `${subject}@${provider}.test` };
      return provider === 'apple'
        ? { ...identity, givenName: 'Ada', familyName: 'Lovelace' }
        : identity;
    },
  };
  if (provider !== 'google') return [fresh];
  const existing: TestIdentityOption = {
    label: 'Existing Google user',
    identity: () => ({ subject: EXISTING_GOOGLE_SUBJECT }),
  };
  return [fresh, existing];
}

/**
 * Asks, in a dialog, which test identity a simulated sign-in uses; Cancel, or closing the dialog
 * in any other way, is the person cancelling the sign-in.
 */
export function pickTestIdentity(providerName: string): Promise<SimulatedChoice> {
  return new Promise((resolve) => {
    let choice: SimulatedChoice = 'cancel';
    const actions = testIdentityOptions(providerName).map((option) => ({
      text: option.label,
      onPress: () => {
        choice = option.identity();
      },
    }));
    showDialog(
      {
        title: `${providerName} test sign-in`,
        message: 'A test identity of the local service',
        actions: [...actions, { text: CANCEL_LABEL }],
      },
      () => resolve(choice),
    );
  });
}
