/*
 * Adds fault rules through the control API and watches how the next configuration requests are
 * answered. A rule names a path, optionally a method and query, and then an answer, a delay or a
 * dropped connection, plus how many requests it catches. The groups cover the answer sent, which
 * requests match, how rules are used up, and timing. A rule has to be in place before the request
 * it should catch, so each test awaits addFault first.
 */
import { describe, expect, it } from '@jest/globals';
import { CONFIG_PATH, control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });

const addFault = (rule: Record<string, unknown>): Promise<unknown> =>
  control(fixture.service, 'POST', 'faults', rule);
const getConfiguration = (): Promise<Response> => fetch(`${fixture.service.url}${CONFIG_PATH}`);
/**
 * The route's pattern, with {skinId} standing for one path segment; a rule may name this or a
 * concrete path.
 */
const TEMPLATE = 'configuration/startup/{skinId}';

describe('fault answers', () => {
  // Columns are title, rule, then expected status, content type and body. The content type follows
  // from the body: an object is sent as JSON, a string as plain text, and without a body there is
  // no such header, which reads as null. A Content-Type in the rule's own headers takes
  // precedence, as the last row shows.
  it.each<[string, Record<string, unknown>, number, string | null, string]>([
    [
      'JSON body',
      { status: 403, body: { message: 'account_suspended' } },
      403,
      'application/json; charset=utf-8',
      '{"message":"account_suspended"}',
    ],
    [
      'text body',
      { status: 401, body: 'Invalid credentials' },
      401,
      'text/plain; charset=utf-8',
      'Invalid credentials',
    ],
    ['no body', { status: 500 }, 500, null, ''],
    ['empty 204', { status: 204 }, 204, null, ''],
    [
      '226 with JSON',
      { status: 226, body: { busy: true } },
      226,
      'application/json; charset=utf-8',
      '{"busy":true}',
    ],
    [
      'own content type',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: 'not json' },
      200,
      'application/json',
      'not json',
    ],
  ])('sends status, headers and body: %s', async (_name, rule, status, contentType, body) => {
    await addFault({ path: TEMPLATE, ...rule });
    const response = await getConfiguration();
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      status,
      contentType,
      body,
    ]);
  });

  it('sends its headers and keeps the CORS ones', async () => {
    await addFault({ path: TEMPLATE, status: 401, headers: { message: 'expired_access_token' } });
    const response = await getConfiguration();
    expect(response.status).toBe(401);
    expect(response.headers.get('message')).toBe('expired_access_token');
    // The message header has to stay exposed, since a browser page on another origin can read only
    // the listed headers beyond a few basic ones.
    expect(response.headers.get('access-control-expose-headers')).toBe('message, Content-Type');
  });

  // Each row breaks one requirement: a path must be given, the rule must do something, the status
  // must lie in range, times may not be 0, a body needs a status, and a header name may not
  // contain a space.
  it.each<[string, Record<string, unknown>]>([
    ['no path', { status: 500 }],
    ['nothing to do', { path: TEMPLATE }],
    ['status out of range', { path: TEMPLATE, status: 42 }],
    ['times of zero', { path: TEMPLATE, status: 500, times: 0 }],
    ['body without status', { path: TEMPLATE, body: 'x' }],
    ['header that cannot be sent', { path: TEMPLATE, status: 500, headers: { 'bad name': 'x' } }],
  ])('refuses a rule with %s', async (_name, rule) => {
    const response = await fetch(`${fixture.service.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify(rule),
    });
    expect(response.status).toBe(400);
  });
});

describe('which requests a rule catches', () => {
  // Every rule here gets status 500 below, so 500 means caught and 200 means that the normal
  // answer went out. The leading slash is optional, the method is compared without regard to case,
  // and query values are compared decoded: a=1+2 arrives as '1 2' and matches.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['the template', { path: TEMPLATE }, CONFIG_PATH, 500],
    ['the template with a leading slash', { path: `/${TEMPLATE}` }, CONFIG_PATH, 500],
    ['the concrete path', { path: 'configuration/startup/parlino' }, CONFIG_PATH, 500],
    ['another concrete path', { path: 'configuration/startup/other' }, CONFIG_PATH, 200],
    ['the same method', { path: TEMPLATE, method: 'get' }, CONFIG_PATH, 500],
    ['another method', { path: TEMPLATE, method: 'POST' }, CONFIG_PATH, 200],
    ['a matching query', { path: TEMPLATE, query: { a: '1 2' } }, `${CONFIG_PATH}?a=1+2`, 500],
    ['a query that differs', { path: TEMPLATE, query: { a: '1' } }, `${CONFIG_PATH}?a=2`, 200],
    ['an unrouted path', { path: 'no/such/thing' }, '/no/such/thing', 500],
  ])('%s', async (_name, match, path, status) => {
    await addFault({ ...match, status: 500 });
    expect((await fetch(`${fixture.service.url}${path}`)).status).toBe(status);
  });

  it('never catches the control API', async () => {
    // Both a concrete path and a pattern are tried, with no limit on their use. A rule that caught
    // control calls could also block the very calls that remove rules.
    await addFault({ path: '__control/requests', status: 500, times: 'always' });
    await addFault({ path: '__control/{what}', status: 500, times: 'always' });
    expect((await fetch(`${fixture.service.url}/__control/requests`)).status).toBe(200);
  });

  it('tries rules in the order they were added', async () => {
    await addFault({ path: TEMPLATE, status: 501 });
    await addFault({ path: TEMPLATE, status: 502 });
    const statuses = [];
    // Requests run strictly one after another. The first uses up the 501 rule, the second then
    // reaches the 502 rule, and the third finds no rule and gets 200.
    for (let i = 0; i < 3; i += 1) statuses.push((await getConfiguration()).status);
    expect(statuses).toEqual([501, 502, 200]);
  });
});

describe('how long a rule lasts', () => {
  // Without times a rule catches one request; a positive number is a count, and -1 and 'always'
  // both mean no limit. With 2, three requests give 500, 500, 200.
  it.each<[unknown, number[]]>([
    [undefined, [500, 200, 200]],
    [2, [500, 500, 200]],
    [-1, [500, 500, 500]],
    ['always', [500, 500, 500]],
  ])('times %p', async (times, expected) => {
    // Adds the times key only when the row has a value, so the first row tests a rule without it.
    await addFault({ path: TEMPLATE, status: 500, ...(times === undefined ? {} : { times }) });
    const statuses = [];
    for (let i = 0; i < expected.length; i += 1) statuses.push((await getConfiguration()).status);
    expect(statuses).toEqual(expected);
  });

  it('shows the remaining count and disappears when used up', async () => {
    await addFault({ path: TEMPLATE, status: 500, times: 2 });
    await getConfiguration();
    // remaining starts at 2 and drops to 1 with the first request. At the second the rule leaves
    // the list instead of staying with a count of 0.
    expect(await control(fixture.service, 'GET', 'faults')).toMatchObject([
      { path: TEMPLATE, remaining: 1 },
    ]);
    await getConfiguration();
    expect(await control(fixture.service, 'GET', 'faults')).toEqual([]);
  });

  it.each([
    ['DELETE', 'faults'],
    ['POST', 'reset'],
  ])('is removed by %s /__control/%s', async (method, path) => {
    // An unlimited rule cannot run out by itself, so the 200 below can only come from its removal.
    await addFault({ path: TEMPLATE, status: 500, times: 'always' });
    await control(fixture.service, method, path);
    expect((await getConfiguration()).status).toBe(200);
  });
});

describe('delays and drops', () => {
  const elapsed = async (action: () => Promise<unknown>): Promise<number> => {
    const started = Date.now();
    await action();
    return Date.now() - started;
  };

  it('holds the normal answer back when no status is given', async () => {
    await addFault({ path: TEMPLATE, delayMs: 300 });
    let response: Response | undefined;
    // elapsed returns only the time, so the response leaves the callback by assignment. The bound
    // is 290 for a delay of 300, which leaves 10 ms for timer and clock rounding.
    expect(await elapsed(async () => (response = await getConfiguration()))).toBeGreaterThanOrEqual(
      290,
    );
    expect(response?.status).toBe(200);
    expect(await response?.json()).toMatchObject({ minimumBuildNumber: '1' });
  });

  it('holds the fault answer back when a status is given', async () => {
    await addFault({ path: TEMPLATE, delayMs: 300, status: 503 });
    let response: Response | undefined;
    expect(await elapsed(async () => (response = await getConfiguration()))).toBeGreaterThanOrEqual(
      290,
    );
    expect(response?.status).toBe(503);
  });

  it('stops waiting when the client gives up', async () => {
    await addFault({ path: TEMPLATE, delayMs: 30_000 });
    // The client gives up after 100 ms of a 30,000 ms delay. The rule is spent by that first
    // request, so the following one is answered normally and without the wait.
    await expect(getConfigurationWithin(100)).rejects.toThrow();
    expect((await getConfiguration()).status).toBe(200);
  });

  it.each([0, 200])('drops the connection without an answer (delay %p ms)', async (delayMs) => {
    await addFault({ path: TEMPLATE, drop: true, delayMs });
    let failure: unknown;
    // Catching the rejection turns it into a value, so elapsed still returns its time. If an
    // answer did arrive, failure would stay undefined and the next expectation would fail.
    const took = await elapsed(() =>
      getConfiguration().catch((error: unknown) => (failure = error)),
    );
    // This is the error Node's fetch raises when the connection ends before a response.
    expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    // With a delay of 200 the bound is 190; with 0 it is -10, so that row puts no demand on the
    // time.
    expect(took).toBeGreaterThanOrEqual(delayMs - 10);
    expect((await getConfiguration()).status).toBe(200);
  });
});

/**
 * A function declaration is hoisted, so the test above can use it. The signal makes fetch reject
 * once ms have passed.
 */
function getConfigurationWithin(ms: number): Promise<Response> {
  return fetch(`${fixture.service.url}${CONFIG_PATH}`, { signal: AbortSignal.timeout(ms) });
}
