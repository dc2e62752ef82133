/*
 * Tests the address and payment steps of a creator sign-up wizard, and what closing the wizard
 * does to the client's credentials. The field rules are checked as a plain function; the other
 * tests mount a page through the shared harness, type or press, then read the routes, the requests
 * and the record. A pending reply goes in as a route parameter, and the address tests inspect that
 * same object afterwards because the page writes into it.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthResponse } from '../../../src/model/auth_response';
import { addressFieldErrors } from '../../../src/view/creator_sign_up/address';
import { settle } from '../../provider/session_harness';
import {
  choose,
  press,
  resetCreatorPages,
  showCreatorPage,
  type,
} from '../../support/creator_pages_harness';

afterEach(resetCreatorPages);

/**
 * Builds a new reply on each call. The address page changes the reply's user, so a shared object
 * would carry one test's address into the next.
 */
function pendingReply() {
  return AuthResponse.fromJson({
    user: { mongoId: 'u-r', username: 'newcreator', accountStatus: 'REGISTERING' },
    registrationToken: 'registration-7',
  });
}

const submit = () => press(screen.getByTestId('wizard-submit'));

describe('the address checks', () => {
  const valid = { street: '12 Main St', city: 'Austin', zip: '73301', homeNumber: '' };

  // Each row changes some fields of a valid form and gives the full set of errors, so an extra
  // message fails the row too. The two phone numbers have the same shape and length; only their
  // digits decide the result.
  it.each([
    [{ zip: '7330' }, { zip: 'Please enter a valid zip code' }],
    [{ zip: '73301-1234' }, {}],
    [{ zip: '-----' }, {}],
    [{ zip: '' }, { zip: 'Zip is required' }],
    [
      { street: '', city: '' },
      { street: 'Street is required', city: 'City is required' },
    ],
    [{ homeNumber: '555-123-4567' }, { homeNumber: 'Please enter a valid phone number' }],
    [{ homeNumber: '202-555-0147' }, {}],
  ])('%p gives %p', (change, errors) => {
    expect(addressFieldErrors({ ...valid, ...change })).toEqual(errors);
  });
});

describe('CreatorSignUpAddressScreen', () => {
  async function openAddress(agreement?: string | Error) {
    const reply = pendingReply();
    const h = await showCreatorPage(
      { name: 'CreatorSignUpAddressScreen', params: { authResponse: reply } },
      { agreement },
    );
    // Lets the reading of the agreement finish, whether it succeeds or fails, and applies the
    // resulting state before a test looks at the screen.
    await act(settle);
    return { ...h, reply };
  }

  async function fillValid(): Promise<void> {
    await type('Street', '12 Main St');
    await type('City', 'Austin');
    await type('Zip', '73301');
  }

  it('shows the agreement; without a state only " Please select a state" shows', async () => {
    const h = await openAddress('Our agreement text.');
    expect(screen.getByText('Our agreement text.')).toBeTruthy();
    await fillValid();
    await submit();
    // The raw children are compared so that the leading space counts; a text query would trim it
    // away.
    expect(screen.getByTestId('wizard-error').props.children).toBe(' Please select a state');
    expect(h.routes()).toEqual(['Home', 'CreatorSignUpAddressScreen']);
  });

  it('a field refused comes before the missing state', async () => {
    await openAddress();
    await type('City', 'Austin');
    await type('Zip', '73301');
    // Both the street and the state are missing here, so the test shows which check runs first and
    // that it stops the second.
    await submit();
    expect(screen.getByText('Street is required')).toBeTruthy();
    expect(screen.queryByTestId('wizard-error')).toBeNull();
  });

  it('writes the address into the record, without an empty home number, and goes on', async () => {
    const h = await openAddress();
    await fillValid();
    await choose('State', 'Alaska');
    await submit();
    // An undefined homeNumber would still pass toEqual, but an empty string would not.
    expect(h.reply.user?.address?.toJson()).toEqual({
      street: '12 Main St',
      city: 'Austin',
      state: 'Alaska',
      zip: '73301',
    });
    // The next step replaces the address page instead of covering it, so the stack stays two
    // routes deep.
    expect(h.routes()).toEqual(['Home', 'CreatorPaymentMethodSelectionScreen']);
    expect(h.transport.requests).toHaveLength(0);
  });

  it('keeps the home number without its dashes', async () => {
    const h = await openAddress();
    await fillValid();
    await type('Home Number (optional)', '202-555-0147');
    await choose('State', 'Alaska');
    await submit();
    expect(h.reply.user?.address?.homeNumber).toBe('2025550147');
  });

  it('an agreement that cannot be read leaves its box out and says so on the console', async () => {
    const h = await openAddress(new Error('gone'));
    expect(screen.queryByTestId('contractor-agreement')).toBeNull();
    expect(h.logger.lines).toContain('Failed to open file Error: gone');
  });
});

describe('CreatorPaymentMethodSelectionScreen', () => {
  it.each([
    ['Later', 'CreatorDocumentsScreen'],
    ['US Direct Deposit/ACH', 'DirectDepositBottomSheet'],
  ])('"%s" opens %s; nothing is sent before a choice', async (option, next) => {
    const reply = pendingReply();
    const h = await showCreatorPage({
      name: 'CreatorPaymentMethodSelectionScreen',
      params: { authResponse: reply },
    });
    expect(screen.getByTestId('wizard-submit')).toBeDisabled();
    await press(screen.getByRole('radio', { name: option }));
    // The choice only selects the next route; even direct deposit sends nothing from this page.
    await submit();
    expect(h.routes()).toEqual(['Home', next]);
    expect(h.transport.requests).toHaveLength(0);
  });
});

describe('leaving the wizard', () => {
  it('takes the registration token back from the client; handing over keeps it', async () => {
    const reply = pendingReply();
    const h = await showCreatorPage({
      name: 'CreatorPaymentMethodSelectionScreen',
      params: { authResponse: reply },
    });
    // The profile step normally puts this token on the client. This test starts at a later step,
    // so it sets the token itself.
    h.client.updateHeaderWithRegistrationToken('registration-7');
    await press(screen.getByRole('radio', { name: 'Later' }));
    await submit();
    // The payment page has already been replaced at this point, so leaving a page by going forward
    // must not clear the token. Only the close below does.
    expect(h.client.authHeaders.Authorization).toBe('Bearer registration-7');

    await press(screen.getByTestId('wizard-close'));
    expect(h.routes()).toEqual(['Home']);
    expect(h.client.hasJwt()).toBe(false);
  });
});
