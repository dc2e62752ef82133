import { AppException } from '../exceptions/app_exception';
import { syntheticResponse, type HttpResponse } from './http';

/** Every REST request is bounded to this many milliseconds. */
export const REQUEST_TIMEOUT_MS = 10_000;

export class TimeoutException extends Error {
  constructor(readonly durationMs: number) {
    super(`Future not completed after ${durationMs} ms`);
    this.name = 'TimeoutException';
  }
}

/**
 * How an operation answers a time-out and a transport failure. A handler
 * either throws (usually a plain exception with the operation's text) or
 * returns a made-up response that the operation's status handling then meets.
 * The failure handler also sees what the time-out handler threw.
 */
export interface CallHandlers {
  onTimeout?: () => HttpResponse;
  onFailure?: (error: unknown) => HttpResponse;
  timeoutMs?: number;
  /** Ends the bound once the answer begins instead of once it is complete (uploads). */
  untilResponseBegins?: boolean;
}

/** Sends the request; `responseBegan` is for the transport to call when the answer's head arrives. */
export type Send = (signal: AbortSignal, responseBegan: () => void) => Promise<HttpResponse>;

/** A handler that fails with a plain exception carrying `text`. */
export function failWith(text: string): () => never {
  return () => {
    throw new AppException(text);
  };
}

/**
 * The handlers of an operation with a text for each way of failing: a time-out fails with
 * `timeoutText`, a transport failure (the network layer's own error, whose wording is not
 * the app's to show) with `failureText`.
 */
export function failWithEach(timeoutText: string, failureText: string): CallHandlers {
  return {
    onTimeout: failWith(timeoutText),
    onFailure: (error) => {
      // What the time-out handler threw arrives here too, and keeps its text.
      if (error instanceof AppException) throw error;
      throw new AppException(failureText);
    },
  };
}

/** A handler that answers with a made-up response of `status`. */
export function respondWith(status: number): () => HttpResponse {
  return () => syntheticResponse(status);
}

/** Runs one request under the time bound and the operation's handlers. */
export async function callService(send: Send, handlers: CallHandlers = {}): Promise<HttpResponse> {
  try {
    try {
      return await bounded(
        send,
        handlers.timeoutMs ?? REQUEST_TIMEOUT_MS,
        handlers.untilResponseBegins ?? false,
      );
    } catch (error) {
      if (error instanceof TimeoutException && handlers.onTimeout) return handlers.onTimeout();
      throw error;
    }
  } catch (error) {
    if (handlers.onFailure) return handlers.onFailure(error);
    throw error;
  }
}

function bounded(
  send: Send,
  timeoutMs: number,
  untilResponseBegins: boolean,
): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutException(timeoutMs));
      controller.abort();
    }, timeoutMs);
    const responseBegan = (): void => {
      if (untilResponseBegins) clearTimeout(timer);
    };
    send(controller.signal, responseBegan).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
