import { AppException } from '../exceptions/app_exception';
import type { HttpResponse } from './http';
import { parseJsonList, parseJsonObject, type JsonObject, type JsonValue } from './json_reader';
import { decodeLatin1, decodeUtf8 } from './utf8';

type PathValue = string | number | boolean | null | undefined;

/**
 * Fills the placeholders of a path template ("users/{userId}/email") from
 * `values`. Each value is percent-encoded as one path segment, so that it can
 * never reach another path; a missing value reads "null".
 */
export function makeUrl(template: string, values: Record<string, PathValue>): string {
  const positions: string[] = [];
  for (const piece of template.split('{')) {
    if (piece.length === 0) continue;
    const parts = piece.split('}');
    if (parts.length > 1) positions.push(placeholderValue(parts[0], values));
    const last = parts[parts.length - 1];
    if (last.length > 0) positions.push(last);
  }
  return positions.join('');
}

function placeholderValue(name: string, values: Record<string, PathValue>): string {
  const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
  const segment = value === undefined || value === null ? 'null' : String(value);
  if (segment === '.' || segment === '..') {
    throw new AppException(`Invalid path value for ${name}`);
  }
  try {
    return encodeURIComponent(segment);
  } catch {
    // A lone surrogate has no UTF-8 form, so no percent-encoding either.
    throw new AppException(`Invalid path value for ${name}`);
  }
}

/** Query text of form fields: percent-encoded, a blank written as "+". */
export function formQuery(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function decodeBody(response: HttpResponse): string {
  return decodeUtf8(response.bodyBytes);
}

/** The body text by the charset its content type names; UTF-8 when it names none. */
export function decodeBodyByCharset(response: HttpResponse): string {
  const contentType = response.headers.get('content-type') ?? '';
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  const charset = match?.[1].toLowerCase();
  if (
    charset === 'iso-8859-1' ||
    charset === 'latin1' ||
    charset === 'us-ascii' ||
    charset === 'ascii'
  ) {
    return decodeLatin1(response.bodyBytes);
  }
  return decodeUtf8(response.bodyBytes);
}

/** UTF-8 JSON object of a response body. */
export function decodeJsonObject(response: HttpResponse): JsonObject {
  return parseJsonObject(decodeBody(response));
}

/** UTF-8 JSON list of a response body. */
export function decodeJsonList(response: HttpResponse): JsonValue[] {
  return parseJsonList(decodeBody(response));
}
