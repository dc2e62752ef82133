/*
 * Runs `callService` against senders that hang, fail or answer, under fake timers. On a time-out
 * the `onTimeout` handler goes first, and what it throws is passed to `onFailure`; a transport
 * error goes to `onFailure` directly. A handler may throw a new error or return a response in
 * place of the failure.
 */
import { AppException } from '../../src/exceptions/app_exception';
import type { HttpResponse } from '../../src/utils/http';
import {
  callService,
  failWith,
  failWithEach,
  respondWith,
  TimeoutException,
} from '../../src/utils/service_call';
import { response } from '../support/fake_transport';

/**
 * Stays pending until the signal aborts, so a test using it depends on the time limit running out.
 */
const never = (signal: AbortSignal) =>
  new Promise<HttpResponse>((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted'))),
  );
const broken = () => Promise.reject(new TypeError('Network request failed'));

async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both outcomes are turned into a value before the clock moves. A rejection during the advance
  // therefore already has a handler and is not reported as unhandled.
  const settled = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The async variant lets promise callbacks run between timers, which the handlers need in order
  // to finish.
  await jest.advanceTimersByTimeAsync(10_000);
  return settled;
}

describe('callService', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('aborts the request after 10 seconds', async () => {
    let aborted = false;
    const send = (signal: AbortSignal) => {
      // Registered before the listener inside `never`, so the flag is set by the time the promise
      // rejects.
      signal.addEventListener('abort', () => (aborted = true));
      return never(signal);
    };
    const outcome = await settle(callService(send));
    expect(outcome.error).toBeInstanceOf(TimeoutException);
    expect(aborted).toBe(true);
  });

  it('answers within the bound without a handler', async () => {
    const outcome = await settle(callService(async () => response(201)));
    expect(outcome.value?.status).toBe(201);
  });

  // With separate handlers, "Timeout: x" is thrown first and then replaced by "Failed y".
  // `failWithEach` lets the time-out error through and replaces other failures only.
  it.each([
    ['time-out text', never, { onTimeout: failWith('Timeout: x') }, 'Exception: Timeout: x'],
    [
      'time-out then failure: the failure text wins',
      never,
      { onTimeout: failWith('Timeout: x'), onFailure: failWith('Failed y') },
      'Exception: Failed y',
    ],
    [
      'transport failure text',
      broken,
      { onTimeout: failWith('Timeout: x'), onFailure: failWith('Failed y') },
      'Exception: Failed y',
    ],
    [
      'a text for each: the time-out keeps its own',
      never,
      failWithEach('Timeout: x', 'Error, y'),
      'Exception: Timeout: x',
    ],
    [
      'a text for each: the network layer’s error is replaced',
      broken,
      failWithEach('Timeout: x', 'Error, y'),
      'Exception: Error, y',
    ],
    [
      'transport failure without a failure handler passes through',
      broken,
      { onTimeout: failWith('Timeout: x') },
      'TypeError: Network request failed',
    ],
  ])('%s', async (_name, send, handlers, text) => {
    const outcome = await settle(callService(send, handlers));
    expect(String(outcome.error)).toBe(text);
  });

  // In the second row the time-out handler returns 408, which settles the call; 500 would mean
  // that `onFailure` had run as well.
  it.each([
    [never, { onTimeout: respondWith(504) }, 504],
    [never, { onTimeout: respondWith(408), onFailure: respondWith(500) }, 408],
    [broken, { onTimeout: respondWith(408), onFailure: respondWith(500) }, 500],
  ])('turns failures into a made-up status (%#)', async (send, handlers, status) => {
    const outcome = await settle(callService(send, handlers));
    expect(outcome.value?.status).toBe(status);
  });

  it('the failure handler receives what the time-out handler threw', async () => {
    const seen: unknown[] = [];
    const outcome = await settle(
      callService(never, {
        onTimeout: failWith('Timeout: inner'),
        onFailure: (error) => {
          seen.push(error);
          // `respondWith` builds a handler, so the second pair of parentheses is what produces the
          // response.
          return respondWith(500)();
        },
      }),
    );
    expect(outcome.value?.status).toBe(500);
    expect(seen[0]).toBeInstanceOf(AppException);
    expect(String(seen[0])).toBe('Exception: Timeout: inner');
  });
});
