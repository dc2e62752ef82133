/*
 * Checks how a 403 answer is turned into an exception. The first groups cover the parts: reading a
 * status from a body or from headers, and the text form of the exceptions. The later ones run the
 * two throwing procedures on built responses and compare the kind and message of what they threw.
 * The procedures differ in precedence: for a room the header outranks the body, while for a
 * private call certain body reasons come first.
 */
import { ForbiddenStatus } from '../../src/enums/forbidden_status';
import { UnauthorizedStatus } from '../../src/enums/unauthorized_status';
import { AppException, describeError } from '../../src/exceptions/app_exception';
import { ForbiddenException } from '../../src/exceptions/forbidden_exception';
import {
  throwPrivateCallForbidden,
  throwRoomForbidden,
} from '../../src/exceptions/forbidden_procedures';
import { NotFoundException } from '../../src/exceptions/not_found_exception';
import { SuspendedAccountException } from '../../src/exceptions/suspended_account_exception';
import { ForbiddenResponse } from '../../src/model/forbidden_response';
import { UnauthorizedResponse } from '../../src/model/unauthorized_response';
import type { HttpResponse } from '../../src/utils/http';
import { response } from '../support/fake_transport';

/**
 * Encodes the body as JSON; tests that need a malformed or empty body call `response` directly.
 */
function forbidden(body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return response(403, JSON.stringify(body), headers);
}

/** What a procedure threw: its kind and text form. */
function thrown(run: () => never): { kind: string; text: string; message: string } {
  // The constructor's name serves as the kind, so the tables can state the expected class as a
  // plain string.
  try {
    run();
  } catch (error) {
    // Anything thrown that is not an Error is passed on and fails the test with its own value.
    if (!(error instanceof Error)) throw error;
    return { kind: error.constructor.name, text: describeError(error), message: error.message };
  }
}

describe('ForbiddenResponse', () => {
  // Case is ignored, and whatever does not name a status falls back to `not_allowed`: an unknown
  // word, null, a number, or an object, even one that holds a valid reason inside.
  it.each([
    ['creator_busy', ForbiddenStatus.creator_busy],
    ['ALREADY_IN_A_ROOM', ForbiddenStatus.already_in_a_room],
    ['owner_only', ForbiddenStatus.not_allowed],
    [null, ForbiddenStatus.not_allowed],
    [42, ForbiddenStatus.not_allowed],
    [{ reason: 'creator_busy' }, ForbiddenStatus.not_allowed],
  ])('a body reason %j reads as %s', (message, status) => {
    expect(ForbiddenResponse.fromJson({ message }).status).toBe(status);
  });

  it('a body without a reason reads as not_allowed', () => {
    expect(ForbiddenResponse.fromJson({}).status).toBe(ForbiddenStatus.not_allowed);
  });

  // Neither the header's name nor its value depends on case. `Headers` matches names that way by
  // itself; the value needs the reader's own handling.
  it.each([
    [{ Message: 'Blocked_By_Speakers' }, ForbiddenStatus.blocked_by_speakers],
    [{ MESSAGE: 'insufficient_token' }, ForbiddenStatus.insufficient_token],
    [{}, ForbiddenStatus.not_allowed],
  ])('headers %j read as %s', (headers, status) => {
    expect(ForbiddenResponse.fromHeaders(new Headers(headers)).status).toBe(status);
  });
});

describe('UnauthorizedResponse', () => {
  it.each([
    [{}, UnauthorizedStatus.unauthorized],
    [{ message: 'Expired_Access_Token' }, UnauthorizedStatus.expired_access_token],
  ])('headers %j read as %s', (headers, status) => {
    // Despite its name, `fromJson` is given a `Headers` object here.
    expect(UnauthorizedResponse.fromJson(new Headers(headers)).status).toBe(status);
  });
});

describe('exception text forms', () => {
  // A plain exception carries the "Exception: " prefix, a forbidden one shows the bare status
  // name.
  it.each([
    ['plain', new AppException('Incorrect password.'), 'Exception: Incorrect password.'],
    ['forbidden', new ForbiddenException(ForbiddenStatus.creator_busy), 'creator_busy'],
  ])('the %s exception shows %j', (_, error, text) => {
    expect(error.toString()).toBe(text);
  });

  it('the suspended and not-found kinds are told apart from each other and from the rest', () => {
    const suspended = new SuspendedAccountException('User is suspended');
    expect(suspended).toBeInstanceOf(SuspendedAccountException);
    // Code that catches `AppException` therefore does not catch a suspended account and has to
    // handle it separately.
    expect(suspended).not.toBeInstanceOf(AppException);
    expect(suspended.message).toBe('User is suspended');
    expect(new NotFoundException()).toBeInstanceOf(NotFoundException);
    expect(new NotFoundException()).not.toBeInstanceOf(SuspendedAccountException);
  });
});

describe('throwRoomForbidden', () => {
  // Each row holds a title, the answer, the expected class and the expected message. A header
  // reason wins even when the body is the graver one: `Already_In_A_Room` over a body of
  // `account_suspended` gives a `ForbiddenException`. The body counts when no header is given.
  it.each<[string, HttpResponse, string, string]>([
    [
      'a suspended header outranks the body',
      forbidden({ message: 'blocked_by_speakers' }, { message: 'ACCOUNT_SUSPENDED' }),
      'SuspendedAccountException',
      'User is suspended.',
    ],
    [
      'the body reason when no header is given',
      forbidden({ message: 'blocked_by_speakers' }),
      'ForbiddenException',
      'blocked_by_speakers',
    ],
    [
      'a suspended body when no header is given',
      forbidden({ message: 'account_suspended' }),
      'SuspendedAccountException',
      'User is suspended.',
    ],
    [
      'a header of any case over the body',
      forbidden({ message: 'account_suspended' }, { Message: 'Already_In_A_Room' }),
      'ForbiddenException',
      'already_in_a_room',
    ],
    [
      'a reason that names no member',
      forbidden({ message: 'room_full' }),
      'ForbiddenException',
      'not_allowed',
    ],
    ['a body without reason', forbidden({}), 'ForbiddenException', 'not_allowed'],
  ])('%s', (_, answer, kind, message) => {
    // `toMatchObject` compares only the kind and message and ignores the `text` that `thrown` also
    // returns.
    expect(thrown(() => throwRoomForbidden(answer))).toMatchObject({ kind, message });
  });

  it('a forbidden exception shows only the status name', () => {
    // `room_full` names no status, so the text is the fallback's name, without the prefix of a
    // plain exception.
    expect(thrown(() => throwRoomForbidden(forbidden({ message: 'room_full' }))).text).toBe(
      'not_allowed',
    );
  });

  // Bodies that cannot give a reason must not break the procedure with a parsing error. The JSON
  // list parses but is no object with a `message`, so its `account_suspended` is not picked up.
  // The last row replaces the bytes directly, because 0xff never occurs in valid UTF-8 and a
  // string could not express it.
  it.each<[string, HttpResponse, string, string]>([
    [
      'a body that is no JSON, suspended header',
      response(403, 'Forbidden', { message: 'account_suspended' }),
      'SuspendedAccountException',
      'User is suspended.',
    ],
    [
      'an empty body, suspended header',
      response(403, '', { message: 'account_suspended' }),
      'SuspendedAccountException',
      'User is suspended.',
    ],
    [
      'a JSON list and no header',
      response(403, '["account_suspended"]'),
      'ForbiddenException',
      'not_allowed',
    ],
    [
      'a body that is no UTF-8, blocked header',
      {
        ...response(403, '', { message: 'blocked_by_speakers' }),
        bodyBytes: Uint8Array.of(0x7b, 0xff, 0x7d),
      },
      'ForbiddenException',
      'blocked_by_speakers',
    ],
  ])('%s: the body gives no reason and the header decides', (_, answer, kind, message) => {
    expect(thrown(() => throwRoomForbidden(answer))).toMatchObject({ kind, message });
  });
});

describe('throwPrivateCallForbidden', () => {
  // Here the body is asked first, but only `creator_busy` and `insufficient_token` are seen to
  // decide from it. For other reasons the header does: `already_in_a_room` in the body with
  // `blocked_by_speakers` in the header gives `blocked_by_speakers`. A body of `account_suspended`
  // without a header ends as `not_allowed`, whereas `throwRoomForbidden` reports the same answer
  // as a suspended account.
  it.each<[string, HttpResponse, string, string]>([
    [
      'a busy creator in the body outranks a suspended header',
      forbidden({ message: 'creator_busy' }, { message: 'account_suspended' }),
      'ForbiddenException',
      'creator_busy',
    ],
    [
      'too few tokens in the body, in capitals',
      forbidden({ message: 'INSUFFICIENT_TOKEN' }),
      'ForbiddenException',
      'insufficient_token',
    ],
    [
      'not_allowed in the body and no header',
      forbidden({ message: 'not_allowed' }),
      'ForbiddenException',
      'not_allowed',
    ],
    [
      'a suspended header when the body names no call reason',
      forbidden({ message: 'not_allowed' }, { message: 'Account_Suspended' }),
      'SuspendedAccountException',
      'User is suspended.',
    ],
    [
      'the header status for any other body reason',
      forbidden({ message: 'already_in_a_room' }, { message: 'blocked_by_speakers' }),
      'ForbiddenException',
      'blocked_by_speakers',
    ],
    [
      'a suspended body without header, which only the header could report',
      forbidden({ message: 'account_suspended' }),
      'ForbiddenException',
      'not_allowed',
    ],
    [
      'a header reason that names no member',
      forbidden({}, { message: 'later' }),
      'ForbiddenException',
      'not_allowed',
    ],
  ])('%s', (_, answer, kind, message) => {
    expect(thrown(() => throwPrivateCallForbidden(answer))).toMatchObject({ kind, message });
  });

  // An unreadable body falls through to the header in the same way, and without a header to
  // `not_allowed`.
  it.each<[string, HttpResponse, string, string]>([
    [
      'an HTML body and a suspended header',
      response(403, '<html>', { message: 'account_suspended' }),
      'SuspendedAccountException',
      'User is suspended.',
    ],
    ['an empty body and no header', response(403, ''), 'ForbiddenException', 'not_allowed'],
  ])('%s: the body gives no reason', (_, answer, kind, message) => {
    expect(thrown(() => throwPrivateCallForbidden(answer))).toMatchObject({ kind, message });
  });
});
