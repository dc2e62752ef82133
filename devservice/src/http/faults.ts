/*
 * Checks fault rules given as JSON, stores them in memory and picks the one that catches a
 * request. `add` parses the whole rule first, and a bad value is refused with a 400 through
 * `invalid`, so matching can rely on well-formed rules. `take` tries a probe against the stored
 * rules and uses up one of the winner's `remaining` catches; carrying out the returned action is
 * left to the caller. Because rules are tried in insertion order, an earlier broad rule hides a
 * later narrow one until it is used up.
 */
import { validateHeaderName, validateHeaderValue } from 'node:http';
import { HttpError, type Answer } from './http_types';
import { isJsonObject, type JsonObject, type JsonValue } from './json_types';
import { withoutLeadingSlash } from './router';

/** What a rule does to the request it catches. */
export interface FaultAction {
  /** The answer to send instead of the operation's own; absent for a pure delay or a drop. */
  readonly answer?: Answer;
  readonly delayMs: number;
  /** Destroy the connection without answering. */
  readonly drop: boolean;
}

interface FaultRule extends FaultAction {
  readonly id: string;
  readonly method?: string;
  /** Template or concrete path, without a leading "/". */
  readonly path: string;
  /** Query parameters that must all be present with these values. */
  readonly query: Readonly<Record<string, string>>;
  /** Requests still to catch; Infinity for "always". */
  remaining: number;
}

/** The request a rule is tried against. */
export interface FaultProbe {
  readonly method: string;
  /** The concrete path as received. */
  readonly path: string;
  /** Template of the route that matched, if one did. */
  readonly template?: string;
  readonly query: URLSearchParams;
}

/**
 * Returning `never` lets callers write `?? invalid(...)` or use it in a conditional without
 * widening the result type.
 */
function invalid(reason: string): never {
  throw new HttpError(400, reason);
}

function optionalText(input: JsonObject, key: string): string | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : invalid(`"${key}" must be text`);
}

/**
 * Missing or null means one catch. Infinity serves as "always" because subtracting one leaves it
 * unchanged, so `take` needs no special case; 0, 2.5 and "3" are refused.
 */
function parseTimes(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  if (value === -1 || value === 'always') return Number.POSITIVE_INFINITY;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  return invalid('"times" must be a positive integer, -1 or "always"');
}

function parseStatus(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 200 && value <= 599)
    return value;
  return invalid('"status" must be an integer from 200 to 599');
}

function parseDelay(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  return invalid('"delayMs" must be a number of milliseconds');
}

function parseDrop(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return false;
  return typeof value === 'boolean' ? value : invalid('"drop" must be true or false');
}

/**
 * Numbers are accepted and turned into text, so `{"page": 2}` becomes `{"page": "2"}` and can
 * equal a query value, which is text as well.
 */
function parseStringMap(value: JsonValue | undefined, key: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) return invalid(`"${key}" must be an object`);
  const map: Record<string, string> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry !== 'string' && typeof entry !== 'number')
      invalid(`"${key}.${name}" must be text`);
    map[name] = String(entry);
  }
  return map;
}

/**
 * Node's own validators run when the rule is added, so a header that cannot be sent is reported to
 * whoever adds the rule and not when a caught request is being answered.
 */
function parseHeaders(value: JsonValue | undefined): Record<string, string> {
  const headers = parseStringMap(value, 'headers');
  for (const [name, entry] of Object.entries(headers)) {
    try {
      validateHeaderName(name);
      validateHeaderValue(name, entry);
    } catch {
      invalid(`header "${name}" cannot be sent`);
    }
  }
  return headers;
}

function parseAnswer(input: JsonObject): Answer | undefined {
  const status = parseStatus(input.status);
  const headers = parseHeaders(input.headers);
  // A null body counts as no body, while false, 0 and "" are kept as real ones.
  const body = input.body ?? undefined;
  // Without a status there is no answer to send, so a stray body or header is refused rather than
  // silently ignored.
  if (status === undefined) {
    if (body !== undefined || Object.keys(headers).length > 0)
      invalid('"body" and "headers" need a "status"');
    return undefined;
  }
  return body === undefined ? { status, headers } : { status, headers, body };
}

function parseRule(input: unknown, id: string): FaultRule {
  if (!isJsonObject(input)) return invalid('a fault rule must be a JSON object');
  const path = optionalText(input, 'path') ?? invalid('"path" is required');
  const method = optionalText(input, 'method')?.toUpperCase();
  const answer = parseAnswer(input);
  const delayMs = parseDelay(input.delayMs);
  const drop = parseDrop(input.drop);
  // A rule that would neither answer, delay nor drop is refused, since it would use up catches
  // with no visible effect.
  if (answer === undefined && delayMs === 0 && !drop)
    invalid('a fault needs a "status", a "delayMs" or "drop"');
  const rule: FaultRule = {
    id,
    path: withoutLeadingSlash(path),
    query: parseStringMap(input.query, 'query'),
    remaining: parseTimes(input.times),
    delayMs,
    drop,
    ...(method === undefined ? {} : { method }),
    ...(answer === undefined ? {} : { answer }),
  };
  return rule;
}

/**
 * The path may equal the route's template or the path as received: "users/{id}" catches that
 * operation for any id, "users/7" just the one. The received path is compared without
 * percent-decoding. An empty `query` accepts any query, and parameters the rule does not name are
 * ignored.
 */
function catches(rule: FaultRule, probe: FaultProbe): boolean {
  if (rule.method !== undefined && rule.method !== probe.method) return false;
  const pathMatches = rule.path === probe.template || rule.path === withoutLeadingSlash(probe.path);
  return (
    pathMatches &&
    Object.entries(rule.query).every(([name, value]) => probe.query.get(name) === value)
  );
}

/**
 * JSON has no Infinity and would turn it into null, so an unlimited rule is shown as "always";
 * other absent values are shown as null.
 */
function describe(rule: FaultRule): JsonObject {
  return {
    id: rule.id,
    method: rule.method ?? null,
    path: rule.path,
    query: rule.query,
    remaining: Number.isFinite(rule.remaining) ? rule.remaining : 'always',
    status: rule.answer?.status ?? null,
    delayMs: rule.delayMs,
    drop: rule.drop,
  };
}

/** Injected failures, tried in the order they were added; a used-up rule disappears. */
export class FaultBook {
  private rules: FaultRule[] = [];
  private lastId = 0;

  /** Validates and stores a rule; throws HttpError(400) when the rule is malformed. */
  add(input: unknown): string {
    // The number is taken only after parsing succeeds, so a refused rule leaves no gap in the ids.
    const rule = parseRule(input, `fault-${this.lastId + 1}`);
    this.lastId += 1;
    this.rules.push(rule);
    return rule.id;
  }

  /** The first rule that catches the request, counted down by one. */
  take(probe: FaultProbe): FaultAction | undefined {
    const rule = this.rules.find((candidate) => catches(candidate, probe));
    if (rule === undefined) return undefined;
    // Counted down at once, before any delay is served, so of two overlapping requests only one
    // can take a rule's last catch. With `times: 2` the count goes 2, 1, 0, and the rule is
    // removed at 0.
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule;
  }

  /**
   * `lastId` is kept, so ids given out before a clear are not reused.
   */
  clear(): void {
    this.rules = [];
  }

  list(): JsonObject[] {
    return this.rules.map(describe);
  }
}
