/*
 * Checks what surrounds the operations: CORS headers, the answer to unknown paths, static files
 * and shutdown. One service is started for the whole file and reset before each test, while
 * console.log is replaced by a spy that keeps the output quiet and lets a test read what was
 * logged. Paths that fetch would rewrite or that must arrive literally go through rawRequest. The
 * shutdown test uses an extra service, so closing it does not affect the shared one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { RunningService } from '../src/service';
import { CONFIG_PATH, control, rawRequest, startTestService } from './service_client';

let service: RunningService;
const consoleLog = jest.spyOn(console, 'log');

beforeAll(async () => {
  // Set before the service starts, so lines it logs while starting stay out of the test output as
  // well.
  consoleLog.mockImplementation(() => undefined);
  service = await startTestService();
});

// Closes before restoring the console, so whatever is logged during shutdown is still swallowed.
afterAll(async () => {
  await service.close();
  consoleLog.mockRestore();
});

beforeEach(async () => {
  // The service outlives each test, so leftover fault rules have to go. Clearing the spy
  // afterwards also drops calls logged during the reset.
  await control(service, 'POST', 'reset');
  consoleLog.mockClear();
});

describe('CORS', () => {
  it('answers a preflight with 204 and the allowed methods and headers', async () => {
    const response = await fetch(`${service.url}${CONFIG_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,x-trace',
      },
    });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    // A preflight that names its origin gets that origin back, not the '*' expected of the plain
    // requests in the next test.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
    expect(response.headers.get('access-control-allow-methods')).toBe(
      'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    );
    // Requested headers are added to the fixed list without repeating one that differs only in
    // case: authorization is already covered, so only x-trace is appended.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Authorization, Platform, Build, x-trace',
    );
  });

  // Failures need these headers as much as successes do, because a browser withholds an answer
  // without them from a page on another origin.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['an operation', CONFIG_PATH, undefined],
    ['an unmatched path', '/nowhere', undefined],
    ['a fault answer', CONFIG_PATH, { path: CONFIG_PATH, status: 401, headers: { message: 'x' } }],
    ['a static file', '/static/logo.png', undefined],
    ['the control API', '/__control/requests', undefined],
  ])('opens %s to every origin and exposes the message header', async (_name, path, fault) => {
    if (fault !== undefined) await control(service, 'POST', 'faults', fault);
    const response = await fetch(`${service.url}${path}`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toBe('message, Content-Type');
  });
});

describe('unmatched requests', () => {
  // A known path with the wrong method is also a 404, and doubled or trailing slashes are not
  // tidied up. The last path ends in a malformed percent escape, which must lead to the same 404
  // and not to an error while decoding.
  it.each([
    ['GET', '/nowhere'],
    ['POST', CONFIG_PATH],
    ['GET', `/${CONFIG_PATH}`],
    ['GET', `${CONFIG_PATH}/`],
    ['GET', '/configuration/startup'],
    ['GET', '/configuration/startup/%E0%A4%A'],
  ])('%s %s answers 404 and says so on the console', async (method, path) => {
    const response = await rawRequest(service, path, method);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ message: 'no such operation' });
    expect(consoleLog).toHaveBeenCalledWith(`unmatched ${method} ${path}`);
  });
});

describe('static files', () => {
  // The last column gives the first four bytes expected, so the content is checked and not just
  // the header.
  it.each([
    ['/static/logo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/static/rooms/room12.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/static/avatars/a08.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/static/sounds/tip_large.wav', 'audio/wav', [0x52, 0x49, 0x46, 0x46]],
  ])('serves %s as %s', async (path, contentType, magic) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 4)]).toEqual(magic);
  });

  // What counts is where the path ends up after decoding and resolving: outside the static
  // directory gives 403, even when dots or slashes are percent-encoded. rooms/../logo.png stays
  // inside and is served, while a directory or an unknown file is a 404.
  it.each([
    ['/static/../package.json', 403],
    ['/static/../../package.json', 403],
    ['/static/%2e%2e/%2e%2e/package.json', 403],
    ['/static/..%2f..%2fpackage.json', 403],
    ['/static/%2Fetc%2Fpasswd', 403],
    ['/static/rooms/../logo.png', 200],
    ['/static/rooms', 404],
    ['/static/missing.png', 404],
  ])('answers %s with %p', async (path, status) => {
    // fetch would resolve the dots itself and send /package.json for the first row, so the raw
    // request is needed to bring them to the service.
    expect((await rawRequest(service, path)).status).toBe(status);
  });

  it('serves the legal pages as HTML', async () => {
    const response = await fetch(`${service.url}/legal/privacy`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('<h1>Privacy Policy</h1>');
  });
});

describe('closing', () => {
  it('closes while an answer is held back, and closing twice is fine', async () => {
    const extra = await startTestService();
    await control(extra, 'POST', 'faults', { path: CONFIG_PATH, delayMs: 30_000 });
    // Handles both outcomes at once, so the failure expected during close does not surface as an
    // unhandled rejection.
    const pending = fetch(`${extra.url}${CONFIG_PATH}`).then(
      () => 'answered',
      () => 'failed',
    );
    // Allows 50 ms for the request to arrive, so that close meets an answer being held back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both calls overlap and must resolve without waiting out the 30,000 ms delay.
    await Promise.all([extra.close(), extra.close()]);
    expect(await pending).toBe('failed');
  });
});
