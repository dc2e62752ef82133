/*
 * Scripts HTTP for tests: answers queued with `answer` are used up in order, one per `send`, and a
 * request that finds the queue empty is rejected at once instead of hanging.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/utils/http';
import { encodeUtf8 } from '../../src/utils/utf8';

export function response(
  status: number,
  body = '',
  headers: Record<string, string> = {},
): HttpResponse {
  return { status, headers: new Headers(headers), bodyBytes: encodeUtf8(body) };
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return response(status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
  });
}

type Answer = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A transport that answers from a queue and keeps every request it was given. */
export class FakeTransport {
  readonly requests: HttpRequest[] = [];
  private readonly answers: Answer[] = [];

  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /**
   * An arrow property, so `transport.send` can be handed over on its own and still find its queue.
   */
  readonly send: HttpTransport = async (request) => {
    // Recorded before the queue is read, so an unanswered request still shows; copying the headers
    // keeps later changes to them out of the record.
    this.requests.push({ ...request, headers: { ...request.headers } });
    const next = this.answers.shift();
    if (!next) throw new Error(`No answer queued for ${request.method} ${request.url}`);
    return typeof next === 'function' ? next(request) : next;
  };
}
