import { HttpError } from '../http/http_types';
import type { JsonObject } from '../http/json_types';

/** Limits the control API can change: upload size and how often codes and e-mails may be sent. */
export interface AccountLimits {
  /** Largest picture or document accepted, in bytes. */
  uploadBytes: number;
  /** Sends allowed per key (e-mail address, account, phone number) within one window. */
  sendsPerWindow: number;
  sendWindowMs: number;
}

export function defaultAccountLimits(): AccountLimits {
  return { uploadBytes: 2 * 1024 * 1024, sendsPerWindow: 5, sendWindowMs: 10 * 60 * 1000 };
}

function positiveInteger(input: JsonObject, key: keyof AccountLimits): number | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw new HttpError(400, `"${key}" must be a positive integer`);
}

/** Changes the limits named in `input`; all are checked before any changes. */
export function updateLimits(limits: AccountLimits, input: JsonObject): void {
  const changes: Partial<AccountLimits> = {};
  for (const key of ['uploadBytes', 'sendsPerWindow', 'sendWindowMs'] as const) {
    const value = positiveInteger(input, key);
    if (value !== undefined) changes[key] = value;
  }
  Object.assign(limits, changes);
}
