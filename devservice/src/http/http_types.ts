import type { JsonValue } from './json_types';
import type { State, UserRecord } from '../state/state';

/** Request header names are lower case; repeated headers are joined with ", ". */
export type HeaderRecord = Readonly<Record<string, string>>;

/**
 * What a handler answers. A string body goes out as text, a Buffer as raw bytes,
 * anything else as JSON. A Content-Type in `headers` overrides the default one.
 */
export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: ResponseBody;
}

export type ResponseBody = string | Buffer | JsonValue;

export interface RequestContext {
  /** Upper-case method. */
  readonly method: string;
  /** The path as received, without the query. */
  readonly path: string;
  /** Placeholder values of the matched template, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: HeaderRecord;
  readonly bodyBytes: Buffer;
  /**
   * The body parsed as JSON; bare literals such as `null` or `true` are fine.
   * An empty body gives `undefined`; malformed JSON makes the request fail with 400.
   */
  json(): unknown;
  readonly state: State;
  /** The signed-in user, once the operation's access rule has resolved one. */
  readonly user?: UserRecord;
}

export type Handler = (context: RequestContext) => Answer | Promise<Answer>;

/** Thrown by handlers (or the plumbing) to answer early with a status and a reason. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.headers = headers;
  }
}
