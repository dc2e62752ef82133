/**
 * Control of the event stream under /__control/stomp/: see the sessions, push any message
 * to any subscriber, send ERROR frames, cut sockets, and slow or silence the service's side.
 */
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject, type JsonValue } from '../http/json_types';
import { chatLineJson } from '../stomp/room_chat_book';
import type { Router } from '../http/router';
import {
  jsonDelivery,
  type Delivery,
  type SessionFilter,
  type StompEndpoint,
  type StompSettings,
} from '../stomp/stomp_endpoint';
import { heartBeatText, parseHeartBeat } from '../stomp/stomp_handshake';

const PREFIX = '__control/stomp';

/**
 * A missing body counts as an empty object, so routes whose fields all have defaults can be called
 * without one. Publishing still fails then, at its check of "destination".
 */
function optionalBody(context: RequestContext): JsonObject {
  const body = context.json();
  if (body === undefined) return {};
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  return value;
}

function booleanOf(body: JsonObject, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

/**
 * Zero is allowed here, while -1, 1.5 and the text "100" are each a 400. An absent key returns the
 * fallback unchecked.
 */
function millisecondsOf(body: JsonObject, key: string, fallback: number): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new HttpError(400, `"${key}" must be a whole number of milliseconds`);
  }
  return value;
}

/**
 * Keys that were not given are left out rather than set to undefined. A body with neither key
 * gives {}, a filter that names no user and no session.
 */
function filterOf(body: JsonObject): SessionFilter {
  const userId = optionalText(body, 'userId');
  const sessionId = optionalText(body, 'sessionId');
  return {
    ...(userId === undefined ? {} : { userId }),
    ...(sessionId === undefined ? {} : { sessionId }),
  };
}

/**
 * Each value is checked to be a text before the cast, so the cast holds. The pairs keep the order
 * in which the object lists its keys.
 */
function headersOf(value: JsonValue | undefined): [string, string][] {
  if (value === undefined) return [];
  if (!isJsonObject(value) || !Object.values(value).every((text) => typeof text === 'string')) {
    throw new HttpError(400, '"headers" must be an object of texts');
  }
  return Object.entries(value as Record<string, string>);
}

/**
 * The message body: "body" as raw text (an empty text makes a body-less frame), or "message"
 * as any JSON value, or {"type", "data"} built from "type" and "data".
 */
function deliveryOf(body: JsonObject): Delivery {
  const headers = headersOf(body.headers);
  const raw = optionalText(body, 'body');
  // The order of these tests sets the precedence: "body" beats "message", and "message" beats
  // "type". {"body": "hi", "type": "X"} sends hi and ignores the type.
  if (raw !== undefined) return { body: Buffer.from(raw, 'utf8'), headers };
  // Only undefined counts as not given, so a message of null is sent as the JSON text null.
  if (body.message !== undefined) {
    return { body: Buffer.from(JSON.stringify(body.message), 'utf8'), headers };
  }
  const type = optionalText(body, 'type');
  if (type === undefined) throw new HttpError(400, 'give "body", "message" or "type" (and "data")');
  // Data left out is sent as null. The headers come after the spread, so those of the request
  // replace any that jsonDelivery may return.
  return { ...jsonDelivery(type, body.data ?? null), headers };
}

function settingsJson(settings: StompSettings): JsonObject {
  return {
    heartBeat: heartBeatText(settings.heartBeat),
    heartBeatsPaused: settings.heartBeatsPaused,
    holdConnectedMs: settings.holdConnectedMs,
    invalidToken: settings.invalidToken,
    disconnectCloseDelayMs: settings.disconnectCloseDelayMs,
  };
}

/**
 * Builds a new settings object from the current one and the given fields, and leaves the current
 * one untouched. A field that fails its check therefore leaves no half-applied patch.
 */
function patchSettings(settings: StompSettings, body: JsonObject): StompSettings {
  const beat = optionalText(body, 'heartBeat');
  // Two runs of digits with a comma and no blanks: "10000,5000" passes, "10000, 5000" does not.
  // Testing here keeps texts of any other form away from parseHeartBeat.
  if (beat !== undefined && !/^\d+,\d+$/.test(beat)) {
    throw new HttpError(400, '"heartBeat" must be "<send ms>,<receive ms>"');
  }
  // The ?? treats null like an absent key, so null keeps the current value here, while in the
  // other settings null is a 400. The test below also narrows the type to the two allowed texts.
  const invalidToken = body.invalidToken ?? settings.invalidToken;
  if (invalidToken !== 'guest' && invalidToken !== 'error') {
    throw new HttpError(400, '"invalidToken" must be "guest" or "error"');
  }
  return {
    heartBeat: beat === undefined ? settings.heartBeat : parseHeartBeat(beat),
    heartBeatsPaused: booleanOf(body, 'heartBeatsPaused', settings.heartBeatsPaused),
    holdConnectedMs: millisecondsOf(body, 'holdConnectedMs', settings.holdConnectedMs),
    invalidToken,
    disconnectCloseDelayMs: millisecondsOf(
      body,
      'disconnectCloseDelayMs',
      settings.disconnectCloseDelayMs,
    ),
  };
}

export function registerStompControlRoutes(router: Router, endpoint: StompEndpoint): void {
  router.add('GET', `${PREFIX}/sessions`, () => jsonAnswer(200, endpoint.snapshot()));
  router.add('GET', `${PREFIX}/settings`, () => jsonAnswer(200, settingsJson(endpoint.settings)));
  router.add('PATCH', `${PREFIX}/settings`, (context) => {
    // The assignment happens only after patchSettings has returned, so a refused patch leaves the
    // old settings in force. The answer is read back from the endpoint.
    endpoint.settings = patchSettings(endpoint.settings, optionalBody(context));
    return jsonAnswer(200, settingsJson(endpoint.settings));
  });
  router.add('POST', `${PREFIX}/publish`, (context) => {
    const body = optionalBody(context);
    const destination = optionalText(body, 'destination');
    if (destination === undefined) throw new HttpError(400, '"destination" is required');
    // The arguments are worked out before the call, so a wrong body, header or filter ends in a
    // 400 before any session gets the message.
    const delivered = endpoint.deliver(destination, deliveryOf(body), filterOf(body));
    return jsonAnswer(200, { delivered });
  });
  router.add('POST', `${PREFIX}/error`, (context) => {
    const body = optionalBody(context);
    // Every field has a default: a request without a body sends "service error" with an empty
    // filter and asks for the connection to be closed. Pass close: false to ask for the frame
    // alone.
    const sent = endpoint.sendError(
      optionalText(body, 'message') ?? 'service error',
      optionalText(body, 'body') ?? '',
      filterOf(body),
      booleanOf(body, 'close', true),
    );
    return jsonAnswer(200, { sent });
  });
  // Without a body the filter is empty, so give userId or sessionId to aim at particular sockets.
  router.add('POST', `${PREFIX}/drop`, (context) =>
    jsonAnswer(200, { dropped: endpoint.drop(filterOf(optionalBody(context))) }),
  );
  router.add('GET', `${PREFIX}/roomchat/{creatorId}`, (context) =>
    jsonAnswer(200, endpoint.chats.latest(context.params.creatorId ?? '').map(chatLineJson)),
  );
}
