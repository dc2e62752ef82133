/*
 * Builds plain `Answer` objects without sending anything; the type of `body`, or its absence,
 * later decides how `writeResponse` encodes it.
 */
import type { JsonValue } from './json_types';
import type { Answer } from './http_types';

export function jsonAnswer(status: number, body: JsonValue): Answer {
  return { status, body };
}

export function textAnswer(status: number, text: string): Answer {
  return { status, body: text };
}

export function emptyAnswer(status: number): Answer {
  return { status };
}

/** The shape every refusal of this service uses: `{"message": reason}`. */
export function messageAnswer(status: number, message: string): Answer {
  return { status, body: { message } };
}
