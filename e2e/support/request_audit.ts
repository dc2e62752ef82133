import { OPERATIONS, type Operation } from './rest_operations';
import type { AppRequest } from './suite_record';

/** Headers the browser adds on its own to every call; the app sets none of them. */
const BROWSER_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'origin',
  'referer',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'cache-control',
  'pragma',
  'priority',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
]);

const JSON_TYPE = 'application/json; charset=UTF-8';
const PLATFORM = /^(android|ios|web)$/;
const BUILD = /^\d+$/;
const BEARER = /^Bearer \S+$/;
/** What the browser asks for when the app names nothing else. */
const ANY_TYPE = '*/*';

function segments(path: string): string[] {
  return path.replace(/^\/+/, '').split('/');
}

function pathMatches(template: string, path: string): boolean {
  const wanted = segments(template);
  const got = segments(path);
  return (
    wanted.length === got.length &&
    wanted.every((part, i) => (part.startsWith('{') ? got[i] !== '' : part === got[i]))
  );
}

const literalCount = (template: string): number =>
  segments(template).filter((part) => !part.startsWith('{')).length;

function queryFault(operation: Operation, rawQuery: string): string | undefined {
  const query = new URLSearchParams(rawQuery);
  const keys = [...query.keys()];
  const spec = operation.query ?? {};
  const optional = operation.optional ?? [];
  if (new Set(keys).size !== keys.length) return 'a query key twice';
  for (const key of keys) if (!(key in spec)) return `query key "${key}" unknown`;
  for (const [key, pattern] of Object.entries(spec)) {
    const value = query.get(key);
    if (value === null) {
      if (!optional.includes(key)) return `query key "${key}" missing`;
    } else if (pattern && !new RegExp(`^(${pattern.source})$`).test(value)) {
      return `query key "${key}" holds an unexpected value`;
    }
  }
  return undefined;
}

function headerFaults(operation: Operation, headers: Record<string, string>): string[] {
  const faults: string[] = [];
  const own = Object.keys(headers).filter((name) => !BROWSER_HEADERS.has(name));
  const allowed = new Set(['accept', 'content-type', 'platform', 'build', 'authorization']);
  for (const name of own) if (!allowed.has(name)) faults.push(`header "${name}" unknown`);
  const check = (name: string, ok: (value: string) => boolean): void => {
    const value = headers[name];
    if (value === undefined) faults.push(`header "${name}" missing`);
    else if (!ok(value)) faults.push(`header ${name}: ${value}`);
  };
  const absent = (name: string): void => {
    if (headers[name] !== undefined) faults.push(`header "${name}" sent`);
  };
  if (headers.accept !== undefined && headers.accept !== ANY_TYPE)
    faults.push(`header accept: ${headers.accept}`);
  if (operation.headers === 'N') {
    for (const name of ['content-type', 'platform', 'build', 'authorization']) absent(name);
    return faults;
  }
  check('platform', (value) => PLATFORM.test(value));
  // The start-up configuration is the app's first call, sent while the build number is still
  // being read; every later call carries it.
  const buildPending = operation.name === 'getStartupConfiguration' && headers.build === undefined;
  if (!buildPending) check('build', (value) => BUILD.test(value));
  if (operation.headers === 'M') check('content-type', (v) => v.startsWith('multipart/form-data;'));
  else check('content-type', (value) => value === JSON_TYPE);
  if (operation.headers === 'D') absent('authorization');
  else if (headers.authorization !== undefined) check('authorization', (v) => BEARER.test(v));
  return faults;
}

/** What is wrong with one request, or nothing; the operation it was taken for, if any. */
export function auditRequest(request: AppRequest): { operation?: string; faults: string[] } {
  if (request.path.includes('//')) return { faults: ['"//" in the path'] };
  const candidates = OPERATIONS.filter(
    (operation) =>
      operation.method === request.method && pathMatches(operation.template, request.path),
  );
  if (candidates.length === 0) return { faults: ['no such operation'] };
  // A literal path wins over a template ("users/me" is not a user id).
  const best = Math.max(...candidates.map((operation) => literalCount(operation.template)));
  const closest = candidates.filter((operation) => literalCount(operation.template) === best);
  const fitting = closest.filter((operation) => queryFault(operation, request.query) === undefined);
  if (fitting.length === 0)
    return {
      faults: [queryFault(closest[0], request.query) ?? 'query'],
      operation: closest[0].name,
    };
  const operation = fitting[0];
  return { operation: operation.name, faults: headerFaults(operation, request.headers) };
}

/** One line per request that deviates: "METHOD path?query (operation): faults". */
export function auditRequests(requests: readonly AppRequest[]): string[] {
  const lines = new Set<string>();
  for (const request of requests) {
    const { operation, faults } = auditRequest(request);
    if (faults.length === 0) continue;
    // Query values may be passwords or codes: only the keys are told.
    const keys = [...new URLSearchParams(request.query).keys()];
    const target = keys.length > 0 ? `${request.path}?${keys.join('&')}` : request.path;
    lines.add(`${request.method} ${target} (${operation ?? 'unknown'}): ${faults.join('; ')}`);
  }
  return [...lines];
}

const SECRET_KEY = /password|pin|token|fcm/i;

function secretsIn(value: unknown, key: string, into: Set<string>): void {
  if (typeof value === 'string') {
    if (SECRET_KEY.test(key)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) secretsIn(item, key, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) secretsIn(item, name, into);
  }
}

/** The tokens, passwords and codes the requests carried. */
export function requestSecrets(requests: readonly AppRequest[]): Set<string> {
  const found = new Set<string>();
  for (const request of requests) {
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    if (bearer) found.add(bearer[1]);
    for (const [key, value] of new URLSearchParams(request.query)) secretsIn(value, key, found);
    if (request.headers['content-type']?.startsWith('application/json')) {
      try {
        secretsIn(JSON.parse(request.body), '', found);
      } catch {
        // Not JSON: nothing to take from it.
      }
    }
  }
  return found;
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The console lines that hold one of `secrets` (short codes only as a whole number or word). */
export function linesWithSecrets(lines: readonly string[], secrets: Iterable<string>): string[] {
  const patterns = [...secrets]
    .filter((secret) => secret.length >= 4)
    .map((secret) => new RegExp(`(^|[^A-Za-z0-9])${escape(secret)}($|[^A-Za-z0-9])`));
  return lines.filter((line) => patterns.some((pattern) => pattern.test(line)));
}
