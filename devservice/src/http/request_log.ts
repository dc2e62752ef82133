import type { HeaderRecord } from './http_types';
import type { JsonObject } from './json_types';

/** One request received by a service operation, kept for tests to inspect. */
export interface LoggedRequest {
  readonly method: string;
  /** As received, without the query. */
  readonly path: string;
  /** The raw query text, without "?". */
  readonly rawQuery: string;
  readonly headers: HeaderRecord;
  readonly bodyBytes: Buffer;
}

function toJson(entry: LoggedRequest): JsonObject {
  return {
    method: entry.method,
    path: entry.path,
    query: entry.rawQuery,
    headers: { ...entry.headers },
    body: entry.bodyBytes.toString('utf8'),
  };
}

/**
 * The requests of the service operations in arrival order. It holds tokens in its
 * headers: it is only ever handed to the control API, never printed.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  clear(): void {
    this.entries = [];
  }

  toJson(): JsonObject[] {
    return this.entries.map(toJson);
  }
}
