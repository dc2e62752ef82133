import type { RunningService } from '../src/service';

/** A signed-in device: one access token of one account. */
export interface Device {
  readonly username: string;
  readonly token: string;
}

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  readonly json: unknown;
}

/** Signs in the way the app does; each call is a new device. */
export async function signIn(service: RunningService, username: string): Promise<Device> {
  const answer = await fetch(`${service.url}/authenticate/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ credential: username, password: 'password1' }),
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${username} answered ${answer.status}`);
  const { apiTokenDto } = (await answer.json()) as { apiTokenDto: { accessToken: string } };
  return { username, token: apiTokenDto.accessToken };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Calls an operation as `device` (or as a guest); `body` goes out as JSON, a string
 * body exactly as given.
 */
export async function call(
  service: RunningService,
  device: Device | undefined,
  method: string,
  path: string,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (device) headers.Authorization = `Bearer ${device.token}`;
  const answer = await fetch(`${service.url}/${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await answer.text();
  return { status: answer.status, headers: answer.headers, text, json: parsed(text) };
}

/** Reads a JSON object out of a reply, failing loudly when it is something else. */
export function objectOf(reply: Reply): Record<string, unknown> {
  const value = reply.json;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${reply.status}: ${reply.text}`);
  }
  return value as Record<string, unknown>;
}

export function listOf(reply: Reply): Record<string, unknown>[] {
  if (!Array.isArray(reply.json))
    throw new Error(`expected a list, got ${reply.status}: ${reply.text}`);
  return reply.json as Record<string, unknown>[];
}

export const utf8Bytes = (text: string): number[] => [...Buffer.from(text, 'utf8')];

export const fromBase64 = (text: unknown): string =>
  Buffer.from(String(text), 'base64').toString('utf8');

/** The ids of the seeded rooms and people the tests lean on. */
export const SEED = {
  caller: 'u-caller',
  creator: 'u-creator',
  /** Static room with the host who blocked the caller. */
  blockedRoom: 'static-03',
  /** Static rooms nobody sits in. */
  emptyRoom: 'static-02',
  otherEmptyRoom: 'static-05',
  creatorRate: 300,
} as const;
