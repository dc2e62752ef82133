import { describeError } from '../../src/exceptions/app_exception';
import { ApiToken } from '../../src/model/api_token';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { ApiRequestClient, type SessionHooks } from '../../src/utils/api_request_client';
import type { HttpRequest, HttpResponse } from '../../src/utils/http';
import { REQUEST_TIMEOUT_MS } from '../../src/utils/service_call';
import { decodeUtf8 } from '../../src/utils/utf8';
import { FakeTransport } from './fake_transport';

export const SERVICE_URL = 'https://service.test';
export const ACCESS_TOKEN = 'access-token-1';
export const REFRESH_TOKEN = 'refresh-token-1';

/** The default headers every client in these tests sends. */
export const DEFAULT_HEADERS = {
  'Content-Type': 'application/json; charset=UTF-8',
  Platform: 'android',
  Build: '42',
};

export const AUTH_HEADERS = { ...DEFAULT_HEADERS, Authorization: `Bearer ${ACCESS_TOKEN}` };

export interface RepositoryHarness {
  readonly client: ApiRequestClient;
  readonly transport: FakeTransport;
  readonly logger: RecordingLogger;
  readonly session: { refreshApiTokens: jest.Mock; forceLogout: jest.Mock };
}

/** A client over a fake transport, signed in with `ACCESS_TOKEN`, its build number read. */
export async function repositoryHarness(): Promise<RepositoryHarness> {
  const transport = new FakeTransport();
  const logger = new RecordingLogger();
  const session = {
    refreshApiTokens: jest.fn<Promise<ApiToken | null>, [ApiToken]>(async () => null),
    forceLogout: jest.fn<void, []>(),
  } satisfies SessionHooks;
  const client = new ApiRequestClient({
    serviceUrl: SERVICE_URL,
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger,
    session: () => session,
  });
  await client.ready;
  client.updateTokens(new ApiToken(ACCESS_TOKEN, REFRESH_TOKEN));
  return { client, transport, logger, session };
}

/** An answer that never comes: the request waits until the call's bound aborts it. */
export function hang(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(new Error('The request was aborted')));
  });
}

/** A connection that fails before any answer. */
export function drop(): Promise<HttpResponse> {
  return Promise.reject(new TypeError('Network request failed'));
}

export type Outcome<T> = { value: T } | { error: string };

/**
 * Runs a call under fake time, long enough for its bound to pass, and tells
 * what it completed with or the text form of what it failed with.
 * Needs `jest.useFakeTimers()` in the test file.
 */
export async function outcomeOf<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  const settled = call().then(
    (value): Outcome<T> => ({ value }),
    (error: unknown): Outcome<T> => ({ error: describeError(error) }),
  );
  await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1);
  return settled;
}

/** The body of a sent request as text ('' for none); multipart bodies are described by their parts. */
export function bodyText(request: HttpRequest): string {
  if (request.body === undefined) return '';
  if (typeof request.body === 'string') return request.body;
  return JSON.stringify(
    request.body.parts.map((part) => ({ ...part, bytes: decodeUtf8(part.bytes) })),
  );
}

/** Method and address relative to the service, for compact expectations. */
export function target(request: HttpRequest): string {
  return `${request.method} ${request.url.slice(SERVICE_URL.length)}`;
}
