/*
 * Audits what the harnesses of the other browser tests recorded: requests, console lines, page
 * errors and secrets. Requests are checked against the service's operations, and console lines are
 * searched for secrets gathered from the requests and the records. Since an empty list of faults
 * is the passing result, other tests feed made-up input to the same helpers to prove that they do
 * report something.
 */
import { auditRequests, linesWithSecrets, requestSecrets } from './support/request_audit';
import { readRecords, type AppRequest } from './support/suite_record';

// Runs after every other browser test (see the sequencer) over what their harnesses kept.
const records = readRecords();
const requests = records.flatMap((record) => record.requests);

/**
 * Builds a well-formed signed-in request. The spread is shallow, so an override of headers
 * replaces the whole set.
 */
const call = (overrides: Partial<AppRequest>): AppRequest => ({
  method: 'GET',
  path: '/users/me',
  query: '',
  headers: {
    origin: 'http://127.0.0.1:1',
    accept: '*/*',
    'content-type': 'application/json; charset=UTF-8',
    platform: 'web',
    build: '1',
    authorization: 'Bearer abc',
  },
  body: '',
  ...overrides,
});

describe('the requests of the whole browser suite', () => {
  it('were kept by every test file', () => {
    // With no records the audits below would pass without checking anything.
    expect(records.length).toBeGreaterThan(1);
    expect(requests.length).toBeGreaterThan(100);
  });

  it('each match an operation of the service: method, path, headers and query', () => {
    expect(auditRequests(requests)).toEqual([]);
  });

  it('would be refused when unknown or sent with the wrong headers', () => {
    // Takes out authorization and leaves the remaining headers for the guest call.
    const { authorization: _, ...guest } = call({}).headers;
    const faults = auditRequests([
      call({}),
      call({ path: '/users/settings/all' }),
      call({ method: 'POST', path: '/authenticate/login' }),
      call({ path: '/authenticate/send', query: 'key=1&type=UPDATEPHONE&skinId=parlino' }),
      call({ path: '/rooms', query: 'type=static&page=2' }),
      call({ path: '/rooms/rtc', query: 'type=LIVE', headers: { ...guest, 'x-debug': '1' } }),
      call({ path: '/users//me' }),
    ]);
    // Seven requests give six faults, in the order sent: the first, unchanged call is valid and
    // adds none. Queries appear by key only, so their values stay out of the report.
    expect(faults).toEqual([
      'GET /users/settings/all (unknown): no such operation',
      expect.stringContaining('POST /authenticate/login (login): header "authorization" sent'),
      expect.stringMatching(
        /^GET \/authenticate\/send\?key&type&skinId \(sendPin\): .*"content-type" sent/,
      ),
      'GET /rooms?type&page (getAllStaticRooms): query key "page" unknown',
      'GET /rooms/rtc?type (getRTCInfo (new broadcast)): header "x-debug" unknown',
      'GET /users//me (unknown): "//" in the path',
    ]);
  });
});

describe('the console of the whole browser suite', () => {
  const secrets = new Set([...requestSecrets(requests), ...records.flatMap((r) => r.secrets)]);

  it('never shows a token, a password or a one-time code', () => {
    expect(secrets.size).toBeGreaterThan(3);
    const leaks = records.flatMap((record) =>
      linesWithSecrets(record.consoleLines, secrets).map((line) => {
        // A failing test prints these lines, so secrets of four or more characters are masked
        // first. Splitting and joining replaces each occurrence without treating the secret as a
        // pattern.
        let shown = line;
        for (const secret of secrets)
          if (secret.length >= 4) shown = shown.split(secret).join('‹secret›');
        return `${record.testFile}: ${shown}`;
      }),
    );
    expect(leaks).toEqual([]);
  });

  it('has no uncaught error or unhandled rejection of a page', () => {
    expect(
      records.flatMap((record) => record.pageErrors.map((e) => `${record.testFile}: ${e}`)),
    ).toEqual([]);
  });

  it('would catch a leaked code only as a whole word', () => {
    // 148210 contains 4821 between other digits, so that line is not reported.
    expect(
      linesWithSecrets(['code 4821 sent', 'port 148210', 'token abcdEF'], ['4821', 'abcdEF']),
    ).toEqual(['code 4821 sent', 'token abcdEF']);
  });
});
