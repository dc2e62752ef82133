/*
 * Tests the creator account page at two levels: first its pure helpers for the pay date, the money
 * text and the state of the update button, then the rendered page. Page tests queue an answer on
 * the fake transport before the press that sends the request, then compare the recorded requests,
 * the user record and the screen. The User built in openPage is the object the page itself works
 * on, so h.user shows directly what a successful or refused request did to it.
 */
import { act, screen } from '@testing-library/react-native';

import { PaymentRequired } from '../../../src/enums/payment_required';
import { BankDirectDeposit } from '../../../src/model/bank_direct_deposit';
import { User, type UserFields } from '../../../src/model/user';
import {
  dollars,
  getDefaultNextPayPeriod,
  shouldEnableUpdateButton,
} from '../../../src/view/settings_screen/creator_account_screen';
import { settle } from '../../provider/session_harness';
import {
  choose,
  press,
  resetCreatorPages,
  showCreatorPage,
} from '../../support/creator_pages_harness';
import { response } from '../../support/fake_transport';

afterEach(resetCreatorPages);

const BANK = new BankDirectDeposit('Casey Creator');

describe('the earnings figures', () => {
  // Months in Date count from zero, so 4 is May. Pay dates are the 15th and the 1st, and a pay
  // date still counts on its own day: May 15 gives 05/15, May 16 moves on to 06/01, and December
  // 16 must also carry into the next year, 01/01/2027.
  it.each([
    [new Date(2026, 4, 15), '05/15/2026'],
    [new Date(2026, 4, 1), '05/15/2026'],
    [new Date(2026, 4, 16), '06/01/2026'],
    [new Date(2026, 11, 16), '01/01/2027'],
  ])('on %s the next pay period is %s', (today, shown) => {
    expect(getDefaultNextPayPeriod(true, today)).toBe(shown);
  });

  it('has no pay period without bank details', () => {
    expect(getDefaultNextPayPeriod(false, new Date(2026, 4, 1))).toBe('N/A');
  });

  // Amounts are whole cents: 123456 becomes 1,234.56 with a thousands separator. A negative amount
  // keeps its minus sign after the dollar sign, and an absent one reads as zero.
  it.each([
    [undefined, '$0.00'],
    [123456, '$1,234.56'],
    [-1234, '$-12.34'],
  ])('%p cents show as %s', (cents, shown) => {
    expect(dollars(cents)).toBe(shown);
  });

  // The button is on when the choice differs from the held value. An absent value is not taken as
  // a held yes, so choosing yes for the first time can still be saved.
  it.each([
    [undefined, PaymentRequired.yes, true],
    [true, PaymentRequired.yes, false],
    [true, PaymentRequired.no, true],
    [false, PaymentRequired.no, false],
    [false, PaymentRequired.yes, true],
  ])('held %p, chosen %s: "Update Setting" enabled %p', (held, choice, enabled) => {
    const user = { bankDirectDeposit: BANK, shouldSendPayment: held };
    expect(shouldEnableUpdateButton(user, choice, false)).toBe(enabled);
    // Two conditions override the comparison in each row: a true third argument, and a user
    // without bank details.
    expect(shouldEnableUpdateButton(user, choice, true)).toBe(false);
    expect(shouldEnableUpdateButton({ shouldSendPayment: held }, choice, false)).toBe(false);
  });
});

/**
 * The given fields are spread last, so a test can replace a default such as the balance of 12345
 * cents.
 */
async function openPage(fields: Partial<UserFields> = {}) {
  const user = new User({
    mongoId: 'u-creator',
    type: 'CREATOR',
    revenueBalance: 12345,
    annualEarnings: 98765,
    ...fields,
  });
  const h = await showCreatorPage({ name: 'CreatorAccountScreen' }, { user });
  return { ...h, user };
}

const updateButton = () => screen.getByTestId('update-setting');

describe('CreatorAccountScreen', () => {
  it('without bank details shows the figures, "NO" and nothing to change', async () => {
    await openPage();
    expect(screen.getByText('Creator Account')).toBeTruthy();
    expect(screen.getByText('$123.45')).toBeTruthy();
    expect(screen.getByText('$987.65')).toBeTruthy();
    // The text stands in three places, so getByText would throw here; the count also pins how many
    // figures are missing.
    expect(screen.getAllByText('N/A')).toHaveLength(3);
    expect(screen.getByText('Update bank info')).toBeTruthy();
    expect(screen.queryByText('Request Early Payment')).toBeNull();
    expect(screen.getByTestId('payment-preference')).toBeDisabled();
    expect(updateButton()).toBeDisabled();
  });

  it('with bank details shows them and saves a changed preference', async () => {
    const h = await openPage({ bankDirectDeposit: BANK, shouldSendPayment: true });
    expect(screen.getByText('YES')).toBeTruthy();
    expect(screen.getByText('Casey Creator')).toBeTruthy();
    expect(screen.getByText('Request Early Payment')).toBeTruthy();
    expect(updateButton()).toBeDisabled();
    // The record holds true, so choosing NO makes the choice differ and switches the button on.
    await choose('Should we send payment next period?', 'NO, hold payment');
    expect(updateButton()).toBeEnabled();

    h.transport.answer(response(200));
    await press(updateButton());
    const [patch] = h.requestsTo('users/payment-preference');
    // The body is the bare JSON value, not an object with a named field.
    expect(patch.body).toBe('false');
    expect(h.user.shouldSendPayment).toBe(false);
    expect(screen.getByText('Account information updated.')).toBeTruthy();
    // The record now equals the choice, so there is nothing left to save.
    expect(updateButton()).toBeDisabled();
  });

  it('a refused preference leaves the record as it was', async () => {
    const h = await openPage({ bankDirectDeposit: BANK });
    h.transport.answer(response(400));
    // No choice is made first: with the preference absent the page already stands at yes and the
    // button is on, hence the body 'true' below.
    await press(updateButton());
    expect(h.requestsTo('users/payment-preference')[0].body).toBe('true');
    expect(h.user.shouldSendPayment).toBeUndefined();
    expect(screen.getByText('There was an error in saving account info')).toBeTruthy();
    // The record is still absent after the refusal, so it still differs from the choice and the
    // user can try again.
    expect(updateButton()).toBeEnabled();
  });

  it('an early payment needs $20.00 earned', async () => {
    // 1999 cents is one below the limit; the next test passes with exactly 2000, so the limit
    // itself is accepted. The check runs before any request is sent.
    const h = await openPage({ bankDirectDeposit: BANK, revenueBalance: 1999 });
    await press(screen.getByText('Request Early Payment'));
    expect(screen.getByText('A minimum of $20.00 is required.')).toBeTruthy();
    expect(h.transport.requests).toHaveLength(0);
  });

  it('a requested early payment shows the notice, whose link opens the payment history', async () => {
    const h = await openPage({ bankDirectDeposit: BANK, revenueBalance: 2000 });
    h.transport.answer(response(200));
    await press(screen.getByText('Request Early Payment'));
    expect(h.requestsTo('users/early-payment')[0].method).toBe('POST');
    expect(h.user.onEarlyPayment).toBe(true);
    expect(screen.getByTestId('early-payment-notice')).toHaveTextContent(
      /You have requested early payment\..* Payment History .*once it is sent\./,
    );
    await press(screen.getByText(' Payment History '));
    expect(h.routes()).toEqual(['Home', 'CreatorAccountScreen', 'PaymentHistoryScreen']);
    expect(screen.getByText('Payment History')).toBeTruthy();
  });

  it('a refused early-payment request says so and keeps the link', async () => {
    const h = await openPage({ bankDirectDeposit: BANK });
    h.transport.answer(response(409));
    await press(screen.getByText('Request Early Payment'));
    expect(screen.getByText('There was an error in processing early payment request')).toBeTruthy();
    expect(h.user.onEarlyPayment).toBeUndefined();
    expect(screen.getByText('Request Early Payment')).toBeTruthy();
  });

  it('an answer that arrives after the page was left changes nothing on screen', async () => {
    const h = await openPage({ bankDirectDeposit: BANK });
    let release: (() => void) | undefined;
    h.transport.answer(
      () =>
        new Promise((resolve) => {
          // The resolver is kept so that the test decides when the answer arrives. It is set only
          // once the transport calls this function, hence the optional call further down.
          release = () => resolve(response(500));
        }),
    );
    await press(screen.getByText('Request Early Payment'));
    // The page must be gone before the answer is released; otherwise this would repeat the
    // ordinary refusal case.
    await press(screen.getByLabelText('Back'));
    await act(async () => {
      release?.();
      await settle();
    });
    expect(h.routes()).toEqual(['Home']);
    expect(h.user.onEarlyPayment).toBeUndefined();
  });
});
