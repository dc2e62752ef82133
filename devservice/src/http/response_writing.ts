/*
 * Encodes an `Answer` and sends it as one complete response. The body's type picks the bytes and a
 * default Content-Type, and the answer's own headers are applied afterwards so that they win.
 */
import type { ServerResponse } from 'node:http';
import type { Answer, ResponseBody } from './http_types';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

interface EncodedBody {
  readonly bytes: Buffer;
  readonly contentType?: string;
}

function encodeBody(body: ResponseBody | undefined): EncodedBody {
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  // Must precede the JSON case, which would otherwise serialize a Buffer as an object. Raw bytes
  // get no default type, so the answer has to name one.
  if (Buffer.isBuffer(body)) return { bytes: body };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), contentType: TEXT_TYPE };
  return { bytes: Buffer.from(JSON.stringify(body), 'utf8'), contentType: JSON_TYPE };
}

/** Statuses that never carry a body. */
function isBodiless(status: number): boolean {
  return status === 204 || status === 304;
}

/** Sends an answer; headers already set on `response` (CORS) stay unless overridden. */
export function writeResponse(response: ServerResponse, answer: Answer): void {
  const { bytes, contentType } = isBodiless(answer.status)
    ? { bytes: Buffer.alloc(0) }
    : encodeBody(answer.body);
  if (contentType !== undefined) response.setHeader('Content-Type', contentType);
  for (const [name, value] of Object.entries(answer.headers ?? {})) response.setHeader(name, value);
  // Set after the answer's headers so the computed value wins. It counts bytes, not characters:
  // "é" has length 2.
  if (!isBodiless(answer.status)) response.setHeader('Content-Length', bytes.length);
  response.writeHead(answer.status);
  response.end(bytes);
}
