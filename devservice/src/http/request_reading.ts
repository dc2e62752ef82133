import type { IncomingMessage } from 'node:http';
import { HttpError, type HeaderRecord } from './http_types';

/** Uploads stay well below this; anything bigger is a client bug worth a loud answer. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

export function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > limit) reject(new HttpError(413, 'request body too large'));
      else resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
  });
}

/** Parses a body as JSON, bare literals included; an empty body gives undefined. */
export function parseJsonBody(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'malformed JSON body');
  }
}

export function headerRecord(request: IncomingMessage): HeaderRecord {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) record[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return record;
}

export interface RequestTarget {
  /** As received, without the query; dot segments and "//" are left alone. */
  readonly path: string;
  /** The raw query text, without "?". */
  readonly rawQuery: string;
}

export function splitTarget(url: string | undefined): RequestTarget {
  const target = url ?? '/';
  const mark = target.indexOf('?');
  return mark < 0
    ? { path: target, rawQuery: '' }
    : { path: target.slice(0, mark), rawQuery: target.slice(mark + 1) };
}
