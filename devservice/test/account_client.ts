import { expect } from '@jest/globals';

import type { RunningService } from '../src/service';
import { control, isRecord } from './service_client';

export interface Pair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface CallOptions {
  /** Sent as "Authorization: Bearer …". */
  readonly token?: string;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as it is (a form, or raw JSON text). */
  readonly body?: FormData | string;
}

/** One operation call, as the client makes it. */
export function call(
  service: RunningService,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.json !== undefined || typeof options.body === 'string')
    headers['Content-Type'] = 'application/json; charset=UTF-8';
  const body = options.json !== undefined ? JSON.stringify(options.json) : options.body;
  return fetch(`${service.url}/${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body }),
  });
}

export async function jsonOf(response: Response): Promise<Record<string, unknown>> {
  const value: unknown = await response.json();
  if (!isRecord(value)) throw new Error('the answer is not a JSON object');
  return value;
}

export async function signIn(
  service: RunningService,
  credential = 'listener',
  password = 'password1',
): Promise<Pair> {
  const answer = await call(service, 'POST', 'authenticate/login', {
    json: { credential, password, platform: 'android' },
  });
  expect(answer.status).toBe(200);
  return (await jsonOf(answer)).apiTokenDto as Pair;
}

/** A form with one file part, as the client's uploads send it. */
export function fileForm(field: string, bytes: Uint8Array, fileName: string): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  return form;
}

/** A tiny PNG signature followed by filler: enough for the type to be recognised. */
export function pngBytes(size = 64): Uint8Array {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

export interface SentPinRecord {
  readonly purpose: string;
  readonly key: string;
  readonly pin: string;
  readonly delivery: string;
  readonly destination: string;
}

/** The latest code the service sent for `key`. */
export async function latestPin(service: RunningService, key: string): Promise<SentPinRecord> {
  const pins = (await control(service, 'GET', 'pins')) as SentPinRecord[];
  const pin = pins.filter((p) => p.key === key).pop();
  if (!pin) throw new Error(`no code was sent for ${key}`);
  return pin;
}

export function setLimits(
  service: RunningService,
  limits: Record<string, number>,
): Promise<unknown> {
  return control(service, 'PATCH', 'limits', limits);
}
