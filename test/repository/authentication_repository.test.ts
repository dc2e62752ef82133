/*
 * Pins down, for each call of `AuthenticationRepository`, the exact request it sends and how it
 * turns the service's answer into a result, an error or a log line. `operations` is a table: every
 * entry describes one call with its expected request, and its cases vary only the answer. One test
 * body runs all of them and also checks that no secret is logged and that a 401 does not set off a
 * token refresh. Two further tests cover the abort after a time-out and the source of the platform
 * value.
 */
import { PinDeliveryMethod } from '../../src/enums/pin_delivery_method';
import { ApiToken } from '../../src/model/api_token';
import { AuthResponse } from '../../src/model/auth_response';
import { UserRegistration } from '../../src/model/user_registration';
import { AuthenticationRepository } from '../../src/repository/authentication_repository';
import type { HttpResponse } from '../../src/utils/http';
import type { JsonObject } from '../../src/utils/json_reader';
import { FakeTransport, jsonResponse, response } from '../support/fake_transport';
import {
  ACCESS_TOKEN,
  bodyText,
  DEFAULT_HEADERS,
  drop,
  hang,
  outcomeOf,
  REFRESH_TOKEN,
  repositoryHarness,
  target,
  type Outcome,
} from '../support/repository_harness';

/**
 * Whatever `FakeTransport.answer` takes as its first argument, be it a finished response or a
 * function such as `hang` or `drop` that decides how the request ends.
 */
type Answer = Parameters<FakeTransport['answer']>[0];

const PASSWORD = 'pa55-w0rd!';
const PIN = '402913';
const GOOGLE_TOKEN = 'google-access-token';
const NEW_ACCESS = 'new-access-token';
const NEW_REFRESH = 'new-refresh-token';
/** Nothing of these may ever reach the console. */
const SECRETS = [PASSWORD, PIN, GOOGLE_TOKEN, ACCESS_TOKEN, REFRESH_TOKEN, NEW_ACCESS, NEW_REFRESH];

const signIn: JsonObject = {
  user: { mongoId: 'u1', username: 'sam', type: 'CALLER' },
  apiTokenDto: { accessToken: NEW_ACCESS, refreshToken: NEW_REFRESH },
};
/**
 * Read with the model's own `fromJson`, so the tables compare the repository's result with the
 * model's reading of the same body.
 */
const signedIn = AuthResponse.fromJson(signIn);
const newPair = new ApiToken(NEW_ACCESS, NEW_REFRESH);

/** A body in ISO-8859-1, one byte per character. */
function latin1Response(status: number, text: string, contentType: string): HttpResponse {
  return {
    status,
    headers: new Headers({ 'content-type': contentType }),
    bodyBytes: Uint8Array.from(text, (char) => char.charCodeAt(0)),
  };
}

/** A 401 that would start a token refresh if it met the client's 401 handling. */
function expired(body = ''): HttpResponse {
  // The header marks the token as expired, whatever the body says. The body is left empty by
  // default because some calls pass the service's words on and need a case without any.
  return response(401, body, { message: 'expired_access_token' });
}

const wrongShape = expect.stringMatching(/^FormatException: /);
/**
 * The same pattern as `wrongShape`. The two names keep apart, for the reader of the tables, a body
 * that is JSON of the wrong shape and one that is not JSON.
 */
const notJson = expect.stringMatching(/^FormatException: /);
/**
 * Raised on a 429 by the calls that send an e-mail or a code. The calls that verify a code treat
 * 429 like any other refusal.
 */
const tooMany = 'Exception: Too many requests. Try again later';

/**
 * The expected outcome holds either a `value` or an `error`. `logged` is the complete log of the
 * call, so an empty list means that nothing may be written.
 */
type Case = [label: string, answer: Answer, expected: Outcome<unknown>, logged: string[]];

interface Operation {
  name: string;
  call: (repository: AuthenticationRepository) => Promise<unknown>;
  /**
   * Method, path and query as `target` renders them, including the order and the encoding of the
   * query parameters.
   */
  request: string;
  headers: Record<string, string>;
  /**
   * Compared as text, so the order of the JSON fields counts as well; an empty string stands for a
   * request without a body.
   */
  body: string;
  cases: Case[];
}

/**
 * No `name` is given, and the e-mail request below has to send it as null instead of leaving it
 * out.
 */
const registration = new UserRegistration({
  email: 'sam@example.com',
  password: PASSWORD,
  username: 'sam',
  platform: 'android',
  skinId: 'parlino',
});

/**
 * The log lines end with a status even when the service never answered. A dropped connection is
 * logged as 500; a time-out is logged as 504 by the social and verifying calls and as 408 by the
 * sending ones.
 */
const socialLine = (provider: string, status: number): string =>
  `Error: social auth for provider ${provider}. statusCode: ${status}`;
const emailLine = (status: number): string =>
  `Error: Failed to send verification email to sam@example.com. statusCode: ${status}`;
const resetLine = (status: number): string =>
  `Error: Failed to send verification code to user of id: u1 for reset password. statusCode: ${status}`;
const verifyResetLine = (status: number): string =>
  `Error: Verification failed for user of id: u1. statusCode: ${status}`;
/**
 * Shows the number just as the caller passed it, with its spaces, and not in the encoded form used
 * in the query.
 */
const sendPinLine = (status: number): string =>
  `Error: Failed to send verification code to +1 555 0100 for authentication. statusCode: ${status}`;
const verifyPinLine = (status: number): string =>
  `Error: Verification failed for +15550100. statusCode: ${status}`;

/**
 * `login` reports this failure as a value and does not throw, so its caller finds success and
 * failure in the same type.
 */
const unknownError = { value: AuthResponse.failure('Unknown error occurred') };

const operations: Operation[] = [
  {
    name: 'login',
    // Only a 401 passes the service's words on. The 500 case carries the same text, 'Invalid
    // credentials', and still gives the general message. A time-out and a dropped connection end
    // the same way, without a log line. An unreadable 200 is different: it throws, since no
    // account can be made from it.
    call: (repository) => repository.login('sam@example.com', PASSWORD),
    request: 'POST /authenticate/login',
    headers: DEFAULT_HEADERS,
    body: `{"credential":"sam@example.com","password":"${PASSWORD}","platform":"android"}`,
    cases: [
      ['200: the signed-in account', jsonResponse(200, signIn), { value: signedIn }, []],
      [
        '200 in ISO-8859-1',
        latin1Response(
          200,
          '{"user":{"mongoId":"u1","name":"Zoë"}}',
          'application/json; charset=ISO-8859-1',
        ),
        { value: AuthResponse.fromJson({ user: { mongoId: 'u1', name: 'Zoë' } }) },
        [],
      ],
      [
        '401 with a body: the service words',
        expired('Invalid credentials'),
        { value: AuthResponse.failure('Invalid credentials') },
        [],
      ],
      [
        '401 with a body in ISO-8859-1',
        latin1Response(401, 'Mot de passe erroné', 'text/plain; charset=ISO-8859-1'),
        { value: AuthResponse.failure('Mot de passe erroné') },
        [],
      ],
      ['401 with an empty body', expired(), unknownError, []],
      ['500 with a body', response(500, 'Invalid credentials'), unknownError, []],
      ['403', response(403, 'Forbidden'), unknownError, []],
      ['time-out', hang, unknownError, []],
      ['dropped connection', drop, unknownError, []],
      [
        '200 without a user',
        jsonResponse(200, { apiTokenDto: signIn.apiTokenDto }),
        { error: wrongShape },
        [],
      ],
      ['200 that is no JSON', response(200, 'welcome'), { error: notJson }, []],
    ],
  },
  {
    name: 'socialAuth with every detail',
    // Both 200 and 201 count as signed in. A 401 with a body gives the service's words; a 401
    // without one gives null and a log line. The 400 has a body, 'Bad token', but it is ignored,
    // because only a 401 may supply the message.
    call: (repository) =>
      repository.socialAuth('apple', GOOGLE_TOKEN, {
        clientId: 'com.example.app',
        fullName: 'Sam Lee',
        providerUid: 'apple-uid',
      }),
    request: 'POST /authenticate/social',
    headers: DEFAULT_HEADERS,
    body:
      `{"provider":"apple","tokenId":"${GOOGLE_TOKEN}","fullName":"Sam Lee",` +
      '"clientId":"com.example.app","platform":"android","providerUid":"apple-uid"}',
    cases: [
      ['200: the signed-in account', jsonResponse(200, signIn), { value: signedIn }, []],
      ['201: a new account', jsonResponse(201, signIn), { value: signedIn }, []],
      [
        '401 with a body: the service words',
        expired('Account disabled'),
        { value: AuthResponse.failure('Account disabled') },
        [],
      ],
      ['401 with an empty body', expired(), { value: null }, [socialLine('apple', 401)]],
      ['400', response(400, 'Bad token'), { value: null }, [socialLine('apple', 400)]],
      ['time-out', hang, { value: null }, [socialLine('apple', 504)]],
      ['dropped connection', drop, { value: null }, [socialLine('apple', 500)]],
      ['201 without a user', jsonResponse(201, { user: null }), { error: wrongShape }, []],
    ],
  },
  {
    name: 'socialAuth without details',
    // Details that are not given are sent as explicit nulls, so the body has the same fields as in
    // the entry above.
    call: (repository) => repository.socialAuth('facebook', GOOGLE_TOKEN),
    request: 'POST /authenticate/social',
    headers: DEFAULT_HEADERS,
    body:
      `{"provider":"facebook","tokenId":"${GOOGLE_TOKEN}","fullName":null,` +
      '"clientId":null,"platform":"android","providerUid":null}',
    cases: [
      ['200: the signed-in account', jsonResponse(200, signIn), { value: signedIn }, []],
      ['404', response(404), { value: null }, [socialLine('facebook', 404)]],
    ],
  },
  {
    name: 'refreshApiTokens',
    // Every refused or failed refresh gives null without a log line, so the caller cannot tell a
    // 401 from a time-out. The 401 case matters most: if it met the client's usual 401 handling, a
    // failed refresh would ask for another refresh. A 200 with half a pair, or with a list, throws
    // instead of returning a token that is missing its partner.
    call: (repository) => repository.refreshApiTokens(new ApiToken(ACCESS_TOKEN, REFRESH_TOKEN)),
    request: 'POST /authenticate/refresh',
    headers: DEFAULT_HEADERS,
    body: `{"accessToken":"${ACCESS_TOKEN}","refreshToken":"${REFRESH_TOKEN}"}`,
    cases: [
      ['200: the new pair', jsonResponse(200, newPair.toJson()), { value: newPair }, []],
      ['401', expired(), { value: null }, []],
      ['500', response(500), { value: null }, []],
      ['time-out', hang, { value: null }, []],
      ['dropped connection', drop, { value: null }, []],
      [
        '200 without a refresh token',
        jsonResponse(200, { accessToken: NEW_ACCESS }),
        { error: wrongShape },
        [],
      ],
      ['200 with a list', jsonResponse(200, [NEW_ACCESS, NEW_REFRESH]), { error: wrongShape }, []],
    ],
  },
  {
    name: 'sendVerificationEmail',
    // Success depends on the status alone. The body is not parsed, so the plain text 'sent' does
    // no harm. A 429 throws so that the caller can tell the user to wait; other failures give
    // false and a log line with the address but not the password.
    call: (repository) => repository.sendVerificationEmail(registration),
    request: 'POST /authenticate/email',
    headers: DEFAULT_HEADERS,
    body:
      `{"name":null,"email":"sam@example.com","password":"${PASSWORD}",` +
      '"username":"sam","platform":"android","skinId":"parlino"}',
    cases: [
      ['200', response(200), { value: true }, []],
      ['200 with a body that is no JSON', response(200, 'sent'), { value: true }, []],
      ['429', response(429), { error: tooMany }, []],
      ['409', response(409, 'Email taken'), { value: false }, [emailLine(409)]],
      ['401', expired(), { value: false }, [emailLine(401)]],
      ['time-out', hang, { value: false }, [emailLine(408)]],
      ['dropped connection', drop, { value: false }, [emailLine(500)]],
    ],
  },
  {
    name: 'sendResetPin by text message',
    // Everything travels in the query, and the request has neither headers nor a body. Failures
    // follow the pattern of the e-mail call: 429 throws, the rest give false, and a time-out is
    // logged as 408.
    call: (repository) => repository.sendResetPin('u1', PinDeliveryMethod.Text),
    request: 'GET /authenticate/send/reset?mongoId=u1&deliveryMethod=TEXT&skinId=parlino',
    headers: {},
    body: '',
    cases: [
      ['200', response(200), { value: true }, []],
      ['200 with a body that is no JSON', response(200, 'sent'), { value: true }, []],
      ['429', response(429), { error: tooMany }, []],
      ['404', response(404), { value: false }, [resetLine(404)]],
      ['time-out', hang, { value: false }, [resetLine(408)]],
      ['dropped connection', drop, { value: false }, [resetLine(500)]],
    ],
  },
  {
    name: 'sendResetPin by e-mail',
    // Only the delivery method differs from the entry above, so one successful case is enough to
    // check how it is written.
    call: (repository) => repository.sendResetPin('u1', PinDeliveryMethod.Email),
    request: 'GET /authenticate/send/reset?mongoId=u1&deliveryMethod=EMAIL&skinId=parlino',
    headers: {},
    body: '',
    cases: [['200', response(200), { value: true }, []]],
  },
  {
    name: 'verifyResetPin',
    // Unlike sending the code, verifying it returns an account, so the body of a 200 is read and
    // an empty object throws. A 429 gives null here like a wrong code, and a time-out is logged as
    // 504.
    call: (repository) => repository.verifyResetPin('u1', PIN, PinDeliveryMethod.Email),
    request: `GET /authenticate/verify/reset?mongoId=u1&pin=${PIN}&deliveryMethod=EMAIL`,
    headers: {},
    body: '',
    cases: [
      ['200: the signed-in account', jsonResponse(200, signIn), { value: signedIn }, []],
      ['400: a wrong code', response(400), { value: null }, [verifyResetLine(400)]],
      ['429: no rate-limit failure here', response(429), { value: null }, [verifyResetLine(429)]],
      ['time-out', hang, { value: null }, [verifyResetLine(504)]],
      ['dropped connection', drop, { value: null }, [verifyResetLine(500)]],
      ['200 without a user', jsonResponse(200, {}), { error: wrongShape }, []],
    ],
  },
  {
    name: 'sendPin',
    // The spaces and the plus sign test the encoding: '+1 555 0100' becomes '%2B1+555+0100'. In a
    // query a bare '+' means a space, so an unencoded one would lose the country prefix.
    call: (repository) => repository.sendPin('+1 555 0100'),
    request: 'GET /authenticate/send?key=%2B1+555+0100&type=UPDATEPHONE&skinId=parlino',
    headers: {},
    body: '',
    cases: [
      ['200', response(200), { value: true }, []],
      ['200 with a body that is no JSON', response(200, 'sent'), { value: true }, []],
      ['429', response(429), { error: tooMany }, []],
      ['500', response(500), { value: false }, [sendPinLine(500)]],
      ['time-out', hang, { value: false }, [sendPinLine(408)]],
      ['dropped connection', drop, { value: false }, [sendPinLine(500)]],
    ],
  },
  {
    name: 'verifyPin',
    // Answers only yes or no, so the body of a 200 is left unread, and 'ok' passes although it is
    // not JSON. A wrong code and a 429 both give false; the log line tells them apart by status
    // and does not contain the code.
    call: (repository) => repository.verifyPin('+15550100', PIN),
    request: `GET /authenticate/verify?key=%2B15550100&pin=${PIN}&type=UPDATEPHONE`,
    headers: {},
    body: '',
    cases: [
      ['200', response(200), { value: true }, []],
      ['200 with a body that is no JSON', response(200, 'ok'), { value: true }, []],
      ['400: a wrong code', response(400), { value: false }, [verifyPinLine(400)]],
      ['429: no rate-limit failure here', response(429), { value: false }, [verifyPinLine(429)]],
      ['time-out', hang, { value: false }, [verifyPinLine(504)]],
      ['dropped connection', drop, { value: false }, [verifyPinLine(500)]],
    ],
  },
];

describe('AuthenticationRepository', () => {
  // Installed before each test so that the time-outs of the client run on the fake clock; the real
  // timers come back afterwards.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe.each(operations)('$name', (operation) => {
    it.each(operation.cases)('%s', async (_label, answer, expected, logged) => {
      // A new harness for each case: the request list, the log and the session mocks start empty,
      // which the exact counts below rely on.
      const { client, transport, logger, session } = await repositoryHarness();
      transport.answer(answer);

      // `outcomeOf` turns a returned value into `value` and a thrown error into `error`, so one
      // comparison serves both kinds of case.
      const outcome = await outcomeOf(() => operation.call(new AuthenticationRepository(client)));

      expect(outcome).toEqual(expected);
      expect(logger.lines).toEqual(logged);
      for (const secret of SECRETS) {
        // The lines are joined first, so a secret is found wherever it was logged. The whole list
        // is tried for every operation, including secrets the call was not given.
        expect(logger.lines.join('\n')).not.toContain(secret);
      }
      // Exactly one request, as described, and never the 401 handling.
      expect(transport.requests).toHaveLength(1);
      const [request] = transport.requests;
      expect(target(request)).toBe(operation.request);
      // Compares the complete set of headers, so an additional one, such as an authorization
      // header, would fail the case.
      expect(request.headers).toEqual(operation.headers);
      expect(bodyText(request)).toBe(operation.body);
      // The 401 cases built with `expired` carry the very message that starts a refresh elsewhere,
      // so this shows that the repository bypasses that handling.
      expect(session.refreshApiTokens).not.toHaveBeenCalled();
      expect(session.forceLogout).not.toHaveBeenCalled();
    });
  });

  it('aborts a request that does not answer within 10 seconds', async () => {
    const { client, transport } = await repositoryHarness();
    let aborted = false;
    transport.answer((request) => {
      // Attached before the request is left hanging. If the request had no signal, `?.` would skip
      // the listener, `aborted` would stay false and the last check would fail.
      request.signal?.addEventListener('abort', () => (aborted = true));
      return hang(request);
    });

    const outcome = await outcomeOf(() =>
      new AuthenticationRepository(client).verifyPin('+1', PIN),
    );

    // The result alone looks the same as for a wrong code, so the abort needs its own check:
    // giving up on the answer must also end the request.
    expect(outcome).toEqual({ value: false });
    expect(aborted).toBe(true);
  });

  it('sends the platform the client reports', async () => {
    const { client, transport } = await repositoryHarness();
    // Changed after the client has been built, so a platform that was fixed at construction or
    // written into the repository would still be sent as 'android'.
    client.headers.Platform = 'ios';
    transport.answer(jsonResponse(200, signIn));

    await outcomeOf(() => new AuthenticationRepository(client).login('sam', PASSWORD));

    // `toMatchObject` looks at the platform only; the rest of the login body is covered by the
    // table.
    expect(JSON.parse(bodyText(transport.requests[0]))).toMatchObject({ platform: 'ios' });
  });
});
