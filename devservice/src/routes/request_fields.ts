import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject } from '../http/json_types';

/** The request body as a JSON object, or 400. */
export function bodyObject(context: RequestContext): JsonObject {
  const body = context.json();
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

/** A non-blank text field of `body`, or 400 naming it. */
export function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(400, `"${key}" must be a non-empty text`);
  }
  return value;
}

/** A text field that may be absent or null, or 400 when it holds something else. */
export function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  return value;
}

/** A query parameter that must be there and not blank, or 400. */
export function requiredQuery(context: RequestContext, name: string): string {
  const value = context.query.get(name);
  if (value === null || value.trim() === '') throw new HttpError(400, `query "${name}" is missing`);
  return value;
}

/** "true" or "false" in the query; `fallback` when absent; 400 for anything else. */
export function booleanQuery(context: RequestContext, name: string, fallback?: boolean): boolean {
  const value = context.query.get(name);
  if (value === null && fallback !== undefined) return fallback;
  if (value === 'true' || value === 'false') return value === 'true';
  throw new HttpError(400, `query "${name}" must be "true" or "false"`);
}

/**
 * The bearer token of an authenticated request. It stands for the device the request came
 * from; it is kept in memory only and never written anywhere.
 */
export function deviceOf(context: RequestContext): string | undefined {
  const authorization = context.headers.authorization;
  return authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined;
}
