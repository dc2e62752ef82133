import type { ApiRequestClient } from '../../src/utils/api_request_client';
import type { HttpRequest, HttpResponse } from '../../src/utils/http';
import {
  AUTH_HEADERS,
  bodyText,
  drop,
  hang,
  outcomeOf,
  repositoryHarness,
  target,
} from '../support/repository_harness';

/**
 * Table-driven checks of repository operations: each row answers one request
 * and states what the call completes with (or fails with, as text) and what it
 * writes to the console. Needs `jest.useFakeTimers()` in the test file.
 */

export type Answer = HttpResponse | ((request: HttpRequest) => Promise<HttpResponse>);
export type Expected = { value: unknown } | { error: unknown };

export interface Row {
  label: string;
  answer: Answer;
  expected: Expected;
  logged?: string[];
}

export interface Operation<R> {
  name: string;
  call: (repository: R) => Promise<unknown>;
  /** Method and address relative to the service, query included. */
  target: string;
  /** The request body as text ('' for none). */
  body: string;
  rows: Row[];
}

export const gives = (value: unknown): Expected => ({ value });
export const fails = (message: string): Expected => ({ error: `Exception: ${message}` });
export const failsToRead: Expected = { error: expect.stringMatching(/^FormatException: /) };

export const row = (label: string, answer: Answer, expected: Expected, logged?: string[]): Row => ({
  label,
  answer,
  expected,
  logged,
});
export const timedOut = (expected: Expected, logged?: string[]): Row =>
  row('time-out', hang, expected, logged);
export const dropped = (expected: Expected): Row => row('dropped connection', drop, expected);

/** One test per row of every operation; each request must carry the authenticated header set. */
export function describeOperations<R>(
  title: string,
  make: (client: ApiRequestClient) => R,
  operations: Operation<R>[],
): void {
  const cases = operations.flatMap((operation) =>
    operation.rows.map((r) => ({ name: `${operation.name}: ${r.label}`, operation, ...r })),
  );
  describe(title, () => {
    it.each(cases)('$name', async ({ operation, answer, expected, logged }) => {
      const { client, transport, logger, session } = await repositoryHarness();
      transport.answer(answer);

      const outcome = await outcomeOf(() => operation.call(make(client)));

      expect(transport.requests).toHaveLength(1);
      const [request] = transport.requests;
      expect(target(request)).toBe(operation.target);
      expect(request.headers).toEqual(AUTH_HEADERS);
      expect(bodyText(request)).toBe(operation.body);
      expect(outcome).toEqual(expected);
      expect(logger.lines).toEqual(logged ?? []);
      expect(session.refreshApiTokens).not.toHaveBeenCalled();
    });
  });
}
