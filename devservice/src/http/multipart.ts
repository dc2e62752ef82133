/*
 * Extracts one uploaded file from a multipart form body that is already in memory. `readFilePart`
 * takes the boundary from the Content-Type header, has the whole body split into parts, and
 * returns the first part whose name fits and which carries a file name. Bad input at any stage
 * ends in an `HttpError`, so callers get either a file or a refusal.
 */
import { HttpError, type RequestContext } from './http_types';
import type { UploadedFile } from '../state/uploads';

interface Part {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

const CRLF = Buffer.from('\r\n');
const malformed = (): HttpError => new HttpError(400, 'malformed multipart body');

function boundaryOf(contentType: string): string {
  if (!contentType.toLowerCase().startsWith('multipart/form-data'))
    throw new HttpError(400, 'expected a multipart/form-data body');
  // The boundary may be quoted or bare: group 1 holds the quoted form, group 2 the bare one, which
  // ends at a semicolon or space.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw malformed();
  return boundary;
}

function partHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Splits a multipart body at its boundary (RFC 7578); the preamble and epilogue are skipped. */
function splitParts(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  // Later delimiters are searched with their leading CRLF, because that line break belongs to the
  // delimiter and not to the part's content.
  const separator = Buffer.concat([CRLF, delimiter]);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw malformed();
  for (;;) {
    const cursor = at + delimiter.length;
    const after = body.subarray(cursor, cursor + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw malformed();
    const end = body.indexOf(separator, cursor);
    const headerEnd = body.indexOf('\r\n\r\n', cursor);
    // The blank line ending the headers must come before the next delimiter; otherwise it belongs
    // to a later part.
    if (end < 0 || headerEnd < 0 || headerEnd > end) throw malformed();
    parts.push({
      headers: partHeaders(body.subarray(cursor + 2, headerEnd).toString('utf8')),
      body: body.subarray(headerEnd + 4, end),
    });
    // Skips the CRLF so that `at` again points at the dashes of a delimiter, as it did after the
    // first search.
    at = end + CRLF.length;
  }
}

function dispositionValue(disposition: string, key: string): string | undefined {
  // The key must follow the start or a semicolon, so looking for `name` does not hit the end of
  // `filename`.
  const match = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`, 'i').exec(disposition);
  return match?.[1];
}

/** The file part in `field` of a multipart request; 400 when there is none, 413 above `limit` bytes. */
export function readFilePart(context: RequestContext, field: string, limit: number): UploadedFile {
  const boundary = boundaryOf(context.headers['content-type'] ?? '');
  for (const part of splitParts(context.bodyBytes, boundary)) {
    const disposition = part.headers['content-disposition'] ?? '';
    const fileName = dispositionValue(disposition, 'filename');
    if (dispositionValue(disposition, 'name') !== field || fileName === undefined) continue;
    if (part.body.length > limit) throw new HttpError(413, 'file too large');
    return {
      fileName,
      contentType: part.headers['content-type'] ?? 'application/octet-stream',
      bytes: Buffer.from(part.body),
    };
  }
  throw new HttpError(400, `no file in the form field "${field}"`);
}
