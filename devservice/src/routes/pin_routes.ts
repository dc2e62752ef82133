/*
 * Issues and checks one-time codes in two scopes: "reset", keyed by account id, and "phone", keyed
 * by the number itself. A matched reset code is consumed and answered with a sign-in, while a
 * matched phone code is only confirmed and left for the later number change to consume. Both send
 * routes ask the same limiter, under separate key prefixes.
 */
import { emptyAnswer, messageAnswer } from '../http/answers';
import { requiredQuery } from './request_fields';
import { HttpError, type Answer, type RequestContext } from '../http/http_types';
import type { PinDelivery } from '../state/pins';
import type { Router } from '../http/router';
import { requireAccount } from './account_lookup';
import { signInAnswer } from './sign_in';

const tooManyRequests = (): Answer => messageAnswer(429, 'too many requests');
/** A wrong or unknown code is a plain 400: these calls carry no session. */
const wrongPin = (): Answer => messageAnswer(400, 'incorrect PIN');

/**
 * The match is exact and upper case. The comparison also narrows the text to PinDelivery, so no
 * cast is needed.
 */
function deliveryMethod(context: RequestContext): PinDelivery {
  const text = requiredQuery(context, 'deliveryMethod');
  if (text !== 'EMAIL' && text !== 'TEXT')
    throw new HttpError(400, '"deliveryMethod" must be EMAIL or TEXT');
  return text;
}

function requirePhoneChange(context: RequestContext): void {
  if (requiredQuery(context, 'type') !== 'UPDATEPHONE')
    throw new HttpError(400, '"type" must be UPDATEPHONE');
}

/** The reset code goes to the account's e-mail address or phone, whichever was chosen. */
function sendResetPin(context: RequestContext): Answer {
  const { state } = context;
  const mongoId = requiredQuery(context, 'mongoId');
  const delivery = deliveryMethod(context);
  const { user } = requireAccount(state, mongoId);
  const destination = delivery === 'EMAIL' ? user.email : user.phoneNumber;
  // Refusing here, before the limiter and issue are called, means no code is made for an account
  // that lacks the chosen destination.
  if (typeof destination !== 'string')
    throw new HttpError(
      400,
      `the account has no ${delivery === 'EMAIL' ? 'e-mail address' : 'phone number'}`,
    );
  if (!state.sends.allow(`reset:${mongoId}`)) return tooManyRequests();
  const sent = state.pins.issue('reset', mongoId, delivery, destination);
  // Only the e-mail message is composed here. For TEXT, issue has already been given the method
  // and the number.
  if (delivery === 'EMAIL') {
    state.mail.send({
      to: destination,
      subject: 'Your password reset code',
      text: `Your code to reset your password is ${sent.pin}. It can be used once.`,
    });
  }
  console.log(`reset code sent to user of id: ${mongoId}`);
  return emptyAnswer(200);
}

function verifyResetPin(context: RequestContext): Answer {
  const { state } = context;
  const mongoId = requiredQuery(context, 'mongoId');
  const pin = requiredQuery(context, 'pin');
  // Called only for its check: a missing or unknown method is a 400, but the method plays no part
  // in matching the code.
  deliveryMethod(context);
  const account = requireAccount(state, mongoId);
  if (!state.pins.matches('reset', mongoId, pin)) return wrongPin();
  // Reached only by a matching code, and consumed before the sign-in answer is built so that the
  // same code does not sign in twice.
  state.pins.consume('reset', mongoId);
  return signInAnswer(state, account);
}

/** One-time codes for a password reset (per account) and a new phone number (per number). */
export function registerPinRoutes(router: Router): void {
  router.add('GET', 'authenticate/send/reset', sendResetPin);
  router.add('GET', 'authenticate/verify/reset', verifyResetPin);

  router.add('GET', 'authenticate/send', (context) => {
    const key = requiredQuery(context, 'key');
    requirePhoneChange(context);
    if (!context.state.sends.allow(`phone:${key}`)) return tooManyRequests();
    // The number is both the key and the destination. The phone number change in the profile
    // routes looks the code up by its own number field, so both requests must name the same
    // number.
    context.state.pins.issue('phone', key, 'TEXT', key);
    console.log(`phone code sent to ${key}`);
    return emptyAnswer(200);
  });

  // The code stays valid: the phone change sends it again with the new number.
  router.add('GET', 'authenticate/verify', (context) => {
    const key = requiredQuery(context, 'key');
    const pin = requiredQuery(context, 'pin');
    requirePhoneChange(context);
    return context.state.pins.matches('phone', key, pin) ? emptyAnswer(200) : wrongPin();
  });
}
