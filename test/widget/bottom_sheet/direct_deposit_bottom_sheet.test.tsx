/*
 * Tests the direct-deposit form at three levels: the pure validation function, the view model, and
 * the rendered sheet driven through a fake transport. The sheet is exercised along two routes,
 * during sign-up with a registration token and from a signed-in creator's earnings page, and the
 * two differ in endpoint, HTTP method and what follows a save. Sheet tests open a page, fill the
 * fields, tick an account type, queue an answer and then submit, in that order. They then examine
 * the recorded request, the navigation routes and the text on screen.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AccountType } from '../../../src/enums/account_type';
import { AuthResponse } from '../../../src/model/auth_response';
import { User } from '../../../src/model/user';
import {
  DirectDepositVM,
  directDepositErrors,
} from '../../../src/viewmodel/direct_deposit_view_model';
import { settle } from '../../provider/session_harness';
import {
  press,
  resetCreatorPages,
  showCreatorPage,
  type,
} from '../../support/creator_pages_harness';
import { jsonResponse, response } from '../../support/fake_transport';
import { bodyOf } from '../../support/social_sign_in_harness';

// Registered at the top level, so it runs after the tests of every describe block here, including
// the ones that render nothing.
afterEach(resetCreatorPages);

/**
 * Body of a successful save. The reply carries masked numbers under the enc names, while the
 * requests carry the full digits under routingNumber and accountNumber.
 */
const SAVED = {
  accountType: 'SAVING',
  accountName: 'Rory Reed',
  institutionName: 'First Bank',
  encRoutingNumber: '*****0021',
  encAccountNumber: '****5678',
};

describe('the direct-deposit checks', () => {
  // Baseline that passes every check. Each row below overrides one field, so an expected error can
  // come only from that field.
  const valid = {
    accountName: 'Rory Reed',
    institutionName: 'First Bank',
    routingNumber: '021000021',
    accountNumber: '12345678',
    typeChosen: true,
  };

  // Rows expecting an empty object pin input that is accepted. The routing check goes by length:
  // '021-00 2a' has 9 characters and passes, while 8 or 10 digits fail. The account number has a
  // lower bound of 5 but no upper bound at 17 or 18, and the account name is accepted at 31
  // characters.
  it.each([
    [{ accountName: '' }, { accountName: 'Name on the account is required' }],
    [{ accountName: 'R' }, { accountName: 'Name on the account must be at least 2 characters' }],
    [{ accountName: 'R'.repeat(31) }, {}],
    [
      { institutionName: 'F' },
      { institutionName: 'Name of Financial Institution must be at least 2 characters' },
    ],
    [{ routingNumber: '' }, { routingNumber: 'Routing/Transit Number is required' }],
    [{ routingNumber: '02100002' }, { routingNumber: 'Routing/Transit number must be 9 digits' }],
    [{ routingNumber: '0210000021' }, { routingNumber: 'Routing/Transit number must be 9 digits' }],
    [{ routingNumber: '021-00 2a' }, {}],
    [{ accountNumber: '' }, { accountNumber: 'Account number is required' }],
    [{ accountNumber: '1234' }, { accountNumber: 'Account number must be at least 5 digits' }],
    [{ accountNumber: '1'.repeat(17) }, {}],
    [{ accountNumber: '1'.repeat(18) }, {}],
    [{ accountNumber: '123x45' }, {}],
    [{ typeChosen: false }, { typeChosen: 'Account Type is required' }],
  ])('%p gives %p', (change, errors) => {
    // Comparing the whole result also catches an unexpected message on one of the untouched
    // fields.
    expect(directDepositErrors({ ...valid, ...change })).toEqual(errors);
  });

  it('the view model tells its listeners and never shows the numbers as text', () => {
    const vm = new DirectDepositVM();
    const heard = jest.fn();
    vm.addListener(heard);
    vm.setAccountNumber('12345678');
    vm.setAccountType(AccountType.SAVING);
    // One notification per setter call: two setters, two calls.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(vm.toDto().toJson()).toMatchObject({ accountNumber: '12345678', accountType: 'SAVING' });
    // Covers both ways an object ends up in a log line, string conversion and JSON serialisation.
    // The full number is still available through toDto, as the line above shows.
    expect(`${String(vm)} ${JSON.stringify({ vm })}`).not.toContain('12345678');
  });
});

/**
 * Leaves the account type unticked, so each test picks the box it needs or submits without one.
 */
async function fill(): Promise<void> {
  await type('Name on the Account', 'Rory Reed');
  await type('Name of Financial Institution', 'First Bank');
  await type('Routing/Transit Number', '021000021');
  await type('Account Number', '12345678');
}

/**
 * Looks the button up at press time, so it acts on the current render and not on an element from
 * an earlier one.
 */
const submit = () => press(screen.getByTestId('direct-deposit-submit'));
const box = (name: string) => screen.getByRole('checkbox', { name });

describe('DirectDepositBottomSheet during the sign-up', () => {
  function pendingReply() {
    return AuthResponse.fromJson({
      user: { mongoId: 'u-r', username: 'newcreator', accountStatus: 'REGISTERING' },
      registrationToken: 'registration-7',
    });
  }

  async function openForm() {
    const h = await showCreatorPage({
      name: 'DirectDepositBottomSheet',
      params: { authResponse: pendingReply() },
    });
    // The registration token has to be on the client before submitting, because the sign-up test
    // expects it as the Bearer value of the PATCH.
    h.client.updateHeaderWithRegistrationToken('registration-7');
    await act(settle);
    return h;
  }

  it('keeps one box checked at a time and needs one', async () => {
    const h = await openForm();
    await fill();
    await press(box('Checking'));
    await press(box('Savings'));
    expect(box('Checking').props.accessibilityState.checked).toBe(false);
    expect(box('Savings').props.accessibilityState.checked).toBe(true);
    // Pressing the ticked box again clears it. Checking was already cleared by the Savings press,
    // so no type is left and submitting is blocked before a request is sent.
    await press(box('Savings'));
    await submit();
    expect(screen.getByText('Account Type is required')).toBeTruthy();
    expect(h.transport.requests).toHaveLength(0);
  });

  it('sends the numbers with the last type touched, then opens the documents', async () => {
    const h = await openForm();
    await fill();
    await press(box('Checking'));
    await press(box('Savings'));
    // Queued before the press, since submitting is what triggers the request.
    h.transport.answer(jsonResponse(200, SAVED));
    await submit();

    const [patch] = h.requestsTo('users/register/bank-direct-deposit');
    expect(patch.method).toBe('PATCH');
    expect(patch.headers.Authorization).toBe('Bearer registration-7');
    expect(bodyOf(patch)).toEqual({
      accountName: 'Rory Reed',
      institutionName: 'First Bank',
      routingNumber: '021000021',
      accountNumber: '12345678',
      accountType: 'SAVING',
    });
    expect(h.routes()).toEqual(['Home', 'CreatorDocumentsScreen']);
    // Saving leaves the registration token in place for the documents step that follows.
    expect(h.client.authHeaders.Authorization).toBe('Bearer registration-7');
    expect(h.logger.lines.join('\n')).not.toContain('12345678');
  });

  it('the account number drops a last character that breaks the number; the routing number none', async () => {
    await openForm();
    const account = () => screen.getByLabelText('Account Number').props.value as string;
    await type('Account Number', '1234');
    // Each call supplies the field's whole new text. '1234a' loses its final 'a', and '123x456'
    // loses only the '6', leaving '123x45' with the inner 'x' untouched.
    await type('Account Number', '1234a');
    expect(account()).toBe('1234');
    await type('Account Number', '123x456');
    expect(account()).toBe('123x45');
    await type('Routing/Transit Number', 'O21-OOO 2');
    expect(screen.getByLabelText('Routing/Transit Number').props.value).toBe('O21-OOO 2');
  });

  it('sends a routing number of 9 characters that are not all digits and 18 digits as typed', async () => {
    const h = await openForm();
    await fill();
    await type('Routing/Transit Number', '021-000 2');
    await type('Account Number', '1'.repeat(18));
    const outline = () =>
      StyleSheet.flatten(screen.getByLabelText('Account Number').props.style).borderColor;
    expect(outline()).toBe('#D3D3D3');
    await press(box('Checking'));
    h.transport.answer(jsonResponse(200, SAVED));
    await submit();
    expect(bodyOf(h.requestsTo('users/register/bank-direct-deposit')[0])).toMatchObject({
      routingNumber: '021-000 2',
      accountNumber: '1'.repeat(18),
    });
  });

  // Answers are functions so that the throw happens when the transport is asked for a reply, not
  // while this table is being built. The TypeError is what React Native's fetch raises when the
  // network fails.
  it.each([
    ['refused', () => response(400, 'invalid')],
    [
      'dropped',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('a save that is %s says so and keeps the form', async (_, answer) => {
    const h = await openForm();
    await fill();
    await press(box('Checking'));
    h.transport.answer(answer);
    await submit();
    expect(
      screen.getByText('There was an error in saving direct deposit information.'),
    ).toBeTruthy();
    expect(h.routes()).toEqual(['Home', 'DirectDepositBottomSheet']);
    // After a failure the button must be usable again and the typed values still present, so the
    // user can retry without refilling the form.
    expect(screen.getByTestId('direct-deposit-submit')).toBeEnabled();
    expect(screen.getByLabelText('Account Number').props.value).toBe('12345678');
  });
});

describe('DirectDepositBottomSheet from the earnings page', () => {
  it('puts the saved details on the signed-in creator, who then shows "YES"', async () => {
    const creator = new User({ mongoId: 'u-creator', type: 'CREATOR', revenueBalance: 100 });
    const h = await showCreatorPage({ name: 'CreatorAccountScreen' }, { user: creator });
    const published = jest.fn();
    // Attached after the page is shown, so notifications from the initial render are not counted.
    h.tree.user.addListener(published);
    await press(screen.getByText('Update bank info'));
    await act(settle);
    await fill();
    await press(box('Savings'));
    h.transport.answer(jsonResponse(200, SAVED));
    await submit();

    // A signed-in creator saves with POST to a different path from the PATCH used during
    // registration.
    expect(h.requestsTo('users/bank-direct-deposit')[0].method).toBe('POST');
    expect(h.tree.user.user?.bankDirectDeposit?.accountName).toBe('Rory Reed');
    expect(published).toHaveBeenCalled();
    expect(screen.queryByTestId('direct-deposit-bottom-sheet')).toBeNull();
    expect(screen.getByText('Direct deposit information saved.')).toBeTruthy();
    expect(screen.getByText('YES')).toBeTruthy();
    expect(screen.getByText('Billing name:')).toBeTruthy();
    expect(screen.getByText('US Direct Deposit/ACH')).toBeTruthy();
  });

  it('closing the form changes nothing and says nothing', async () => {
    const creator = new User({ mongoId: 'u-creator', type: 'CREATOR' });
    const h = await showCreatorPage({ name: 'CreatorAccountScreen' }, { user: creator });
    await press(screen.getByText('Update bank info'));
    await press(screen.getByTestId('direct-deposit-close'));
    // queryBy returns null for an absent element, whereas getBy would throw before the assertion
    // ran.
    expect(screen.queryByTestId('direct-deposit-bottom-sheet')).toBeNull();
    expect(screen.getByText('Update bank info')).toBeTruthy();
    expect(screen.queryByText('Direct deposit information saved.')).toBeNull();
    // Opening and closing the form must not reach the network, so no answer is queued in this
    // test.
    expect(h.transport.requests).toHaveLength(0);
  });
});
