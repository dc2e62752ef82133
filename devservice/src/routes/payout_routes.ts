/*
 * Serves payout details, payment preferences, tips, push tokens and star mode by changing account
 * records in place. A handler first resolves the calling account, then checks its input, and
 * writes only after that, so a refused request leaves the records as they were. Tips are the one
 * case that touches two accounts. A star mode change also raises the live rooms event.
 */
import type { Account } from '../state/accounts';
import { emptyAnswer, jsonAnswer, messageAnswer } from '../http/answers';
import { bodyObject, optionalText, requiredText } from './request_fields';
import { HttpError, type Answer, type RequestContext } from '../http/http_types';
import type { JsonObject } from '../http/json_types';
import type { Router } from '../http/router';
import { requireAccount } from './account_lookup';
import { registeringOrSignedInAccount, signedInAccount } from './session';

/**
 * The tuple is both the list of accepted values and the source of their literal types. The error
 * text in bankDirectDeposit spells the values out separately, so a new value has to be added in
 * both places.
 */
const ACCOUNT_TYPES = ['CHECKING', 'SAVING'] as const;

/** Only the last four digits of an account or routing number travel back. */
function maskNumber(number: string): string {
  // The minimum keeps the repeat count below from going negative, which would throw a RangeError
  // for a text shorter than four. For "123456789" it is 4, which gives five stars and then "6789".
  const shown = Math.min(4, number.length);
  return `${'*'.repeat(number.length - shown)}${number.slice(number.length - shown)}`;
}

/** The payout account as the service reports it, from the form's record. */
function bankDirectDeposit(body: JsonObject): JsonObject {
  // Upper-casing lets "checking" match CHECKING. The text is not trimmed, so a value with a
  // leading space is refused.
  const typeText = requiredText(body, 'accountType').toUpperCase();
  const accountType = ACCOUNT_TYPES.find((type) => type === typeText);
  if (accountType === undefined)
    throw new HttpError(400, '"accountType" must be CHECKING or SAVING');
  // Masking happens while the record is built, so what saveBankDirectDeposit stores is the same
  // masked text that it answers with. A missing field throws here, before anything is stored.
  return {
    accountType,
    accountName: requiredText(body, 'accountName'),
    institutionName: requiredText(body, 'institutionName'),
    encRoutingNumber: maskNumber(requiredText(body, 'routingNumber')),
    encAccountNumber: maskNumber(requiredText(body, 'accountNumber')),
  };
}

/**
 * Both bank routes end here and differ only in how they find the account. The new record replaces
 * the earlier one as a whole, so no old field survives.
 */
function saveBankDirectDeposit(context: RequestContext, account: Account): Answer {
  const record = bankDirectDeposit(bodyObject(context));
  account.user.bankDirectDeposit = record;
  return jsonAnswer(200, record);
}

/**
 * Reads a balance as a whole number and takes a missing, fractional or non-numeric value as 0, so
 * a creator's first tip adds to 0 instead of producing NaN.
 */
function integerField(account: Account, key: 'tokenBalance' | 'revenueBalance'): number {
  const value = account.user[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** A tip moves tokens from the caller's balance to the creator's revenue. */
function sendTip(context: RequestContext): Answer {
  const caller = signedInAccount(context);
  const body = bodyObject(context);
  const toUser = requiredText(body, 'toUser');
  const amount = body.amount;
  // The sign matters: a negative amount would pass the balance check below and move tokens from
  // the creator to the caller. Fractions such as 1.5 and values beyond the safe integer range are
  // refused too.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
    throw new HttpError(400, '"amount" must be a positive integer');
  const creator = requireAccount(context.state, toUser);
  // Compares account objects, not ids, so it relies on both lookups handing out the same object
  // for the same user.
  if (creator === caller) throw new HttpError(400, 'cannot tip oneself');
  if (creator.user.type !== 'CREATOR') throw new HttpError(400, 'only creators take tips');
  const balance = integerField(caller, 'tokenBalance');
  if (balance < amount) throw new HttpError(400, 'token balance too low');
  // With a balance of 100, an amount of 30 and a revenue of 5, the caller ends at 70 and the
  // creator at 35. There is no await between the balance check and these writes, so no other
  // request can spend the same tokens in between.
  caller.user.tokenBalance = balance - amount;
  const highest = caller.user.highestTipAmount;
  // Keeps the largest single tip, not a sum: after 50, a tip of 30 leaves 50. An account without a
  // number here takes the current amount.
  if (typeof highest !== 'number' || amount > highest) caller.user.highestTipAmount = amount;
  creator.user.revenueBalance = integerField(creator, 'revenueBalance') + amount;
  return jsonAnswer(200, caller.user);
}

function registerPaymentRoutes(router: Router): void {
  router.add('POST', 'users/bank-direct-deposit', (context) =>
    saveBankDirectDeposit(context, signedInAccount(context)),
  );
  router.add('PATCH', 'users/register/bank-direct-deposit', (context) =>
    saveBankDirectDeposit(context, registeringOrSignedInAccount(context)),
  );

  router.add('PATCH', 'users/payment-preference', (context) => {
    const account = signedInAccount(context);
    // The body is a bare JSON true or false, so bodyObject cannot be used: it would refuse it.
    const value = context.json();
    if (typeof value !== 'boolean') throw new HttpError(400, 'the body must be true or false');
    account.user.shouldSendPayment = value;
    return jsonAnswer(200, account.user);
  });

  router.add('POST', 'users/early-payment', (context) => {
    const account = signedInAccount(context);
    // The flag works as a latch: one request sets it, and further ones get 409 for as long as it
    // stays true.
    if (account.user.onEarlyPayment === true)
      return messageAnswer(409, 'an early payment is already asked for');
    account.user.onEarlyPayment = true;
    return jsonAnswer(200, account.user);
  });

  router.add('POST', 'users/tip', sendTip);
}

function registerDeviceRoutes(router: Router): void {
  router.add('POST', 'users/devicetoken', (context) => {
    const account = signedInAccount(context);
    const body = bodyObject(context);
    // Called only for its check: the platform must be a non-blank text, but the value is not
    // stored.
    requiredText(body, 'platform');
    // The client sends null when the device has no push token yet.
    const deviceToken = optionalText(body, 'deviceToken');
    // The set is created with the first token, and a token sent again is held once.
    if (deviceToken !== undefined) (account.deviceTokens ??= new Set()).add(deviceToken);
    return emptyAnswer(200);
  });

  router.add('PATCH', 'users/devicetoken/remove', (context) => {
    const account = signedInAccount(context);
    const fcm = optionalText(bodyObject(context), 'fcm');
    // Removal can be repeated: an account without a set, or a token that is not in it, still gets
    // 200.
    if (fcm !== undefined) account.deviceTokens?.delete(fcm);
    return emptyAnswer(200);
  });
}

/** Creator payouts and preferences, star mode, tips and the device's push token. */
export function registerPayoutRoutes(router: Router): void {
  registerPaymentRoutes(router);
  router.add('PATCH', 'users/starmode', (context) => {
    const account = signedInAccount(context);
    const isStarMode = bodyObject(context).isStarMode;
    if (typeof isStarMode !== 'boolean')
      throw new HttpError(400, '"isStarMode" must be true or false');
    // Compared before the write, since afterwards the two would be equal. An account with no
    // starMode yet counts as changed even when false is sent; sending the same value again raises
    // no event.
    const changed = account.user.starMode !== isStarMode;
    account.user.starMode = isStarMode;
    // The live list shows which creators take private calls.
    if (changed) context.state.events.liveRoomsChanged();
    return jsonAnswer(200, account.user);
  });
  registerDeviceRoutes(router);
}
