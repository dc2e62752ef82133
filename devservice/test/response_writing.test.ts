/*
 * Tests the two ends of HTTP body handling: `writeResponse` through a real local server, and
 * `parseJsonBody` by calling it directly. For the first, a test stores an answer under a path and
 * fetches that path, and the server looks the answer up when the request arrives. The map and the
 * server are shared by the tests, so each case uses a path of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Answer } from '../src/http/http_types';
import { parseJsonBody } from '../src/http/request_reading';
import { writeResponse } from '../src/http/response_writing';

/** A bare server that answers each request with the answer registered under its path. */
const answers = new Map<string, Answer>();
let server: Server;
let base: string;

beforeAll(async () => {
  // A path with no stored answer gets 599, a status that no case expects, so a wrong key shows up
  // as a clear mismatch.
  server = createServer((request, response) =>
    writeResponse(response, answers.get(request.url ?? '') ?? { status: 599 }),
  );
  // Port 0 lets the system pick a free port, which is why `base` can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `fetch` may keep connections open for reuse, and `close` calls back only when all have ended,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('writeResponse', () => {
  // The content type follows from the body: strings become plain text, other values JSON, unless
  // the answer sets its own type. A null body is sent as the JSON text "null", but a missing one,
  // as in the 422 row, sends nothing and no type. Status 204 drops even a body that was given.
  it.each<[string, Answer, number, string | null, string]>([
    [
      'object as JSON',
      { status: 201, body: { a: [1, 'ü'] } },
      201,
      'application/json; charset=utf-8',
      '{"a":[1,"ü"]}',
    ],
    [
      'bare null as JSON',
      { status: 200, body: null },
      200,
      'application/json; charset=utf-8',
      'null',
    ],
    [
      'boolean as JSON',
      { status: 200, body: false },
      200,
      'application/json; charset=utf-8',
      'false',
    ],
    [
      'string as text',
      { status: 400, body: 'Name is required' },
      400,
      'text/plain; charset=utf-8',
      'Name is required',
    ],
    [
      'string with its own type',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: 'true' },
      200,
      'application/json',
      'true',
    ],
    [
      'bytes untouched',
      { status: 200, headers: { 'Content-Type': 'image/png' }, body: Buffer.from([1, 2]) },
      200,
      'image/png',
      '\u0001\u0002',
    ],
    ['204 without body', { status: 204, body: { dropped: true } }, 204, null, ''],
    [
      '226',
      { status: 226, body: { busy: true } },
      226,
      'application/json; charset=utf-8',
      '{"busy":true}',
    ],
    ['422', { status: 422 }, 422, null, ''],
    ['429', { status: 429, body: 'slow down' }, 429, 'text/plain; charset=utf-8', 'slow down'],
  ])('sends %s', async (name, answer, status, contentType, body) => {
    // The key is encoded because `request.url` holds the path as sent: "bare null as JSON" is
    // looked up as "/bare%20null%20as%20JSON".
    answers.set(`/${encodeURIComponent(name)}`, answer);
    const response = await fetch(`${base}/${encodeURIComponent(name)}`);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      status,
      contentType,
      body,
    ]);
  });

  it('passes extra headers through', async () => {
    answers.set('/headers', { status: 401, headers: { message: 'expired_refresh_token' } });
    expect((await fetch(`${base}/headers`)).headers.get('message')).toBe('expired_refresh_token');
  });
});

describe('parseJsonBody', () => {
  // Empty input reads as undefined and the text "null" as null, so a missing body stays distinct
  // from an explicit null.
  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['12', 12],
    ['"x"', 'x'],
    [' {"a":1} ', { a: 1 }],
    ['', undefined],
  ])('reads %p', (text, expected) => {
    expect(parseJsonBody(Buffer.from(text))).toEqual(expected);
  });

  // A truncated object, a cut-off word and single quotes are all invalid JSON. The error must
  // carry the status 400 itself, and the call is wrapped in a function so that `toThrow` can catch
  // it.
  it.each(['{', 'nul', "{'a':1}"])('refuses %p with a 400', (text) => {
    expect(() => parseJsonBody(Buffer.from(text))).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });
});
