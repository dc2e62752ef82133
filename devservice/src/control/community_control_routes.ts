/*
 * Registers control routes for the push outbox, rooms, follows, messages and support messages. The
 * GET routes read the state that comes with each request context and turn its entries into JSON,
 * while the outbox can also be emptied and filled by hand. An injected push runs from the JSON
 * body through the field checks into the outbox, and the stored entry comes back as the answer. A
 * failed check throws an HttpError, so a bad body ends the request before anything is queued.
 */
import { controlledAccount } from './account_control_routes';
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject } from '../http/json_types';
import { followJson } from '../state/follows';
import { pushJson } from '../push/push_outbox';
import type { Router } from '../http/router';
import { roomPushData } from '../routes/notification_routes';
import { supportMessageJson } from '../state/support';

const OK = { ok: true } as const;

function controlBody(context: RequestContext): JsonObject {
  const body = context.json();
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

/**
 * An absent key gives undefined, so the caller decides whether the field is required. A value of
 * another type, null included, is a 400.
 */
function textOf(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  return value;
}

/** Extra data keys; push data values are always texts. */
function extraData(body: JsonObject): Record<string, string> {
  const data = body.data;
  if (data === undefined) return {};
  if (!isJsonObject(data)) throw new HttpError(400, '"data" must be an object of texts');
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') throw new HttpError(400, `data "${key}" must be a text`);
    texts[key] = value;
  }
  return texts;
}

/**
 * Queues a push message as if the service had sent it, e.g. a ROOM_KICK:
 * {username | mongoId, notificationType, body?, roomId?, roomRole?, data?}.
 */
function injectPush(context: RequestContext) {
  const { state } = context;
  const body = controlBody(context);
  const recipient = controlledAccount(context, body);
  const notificationType = textOf(body, 'notificationType');
  if (notificationType === undefined) throw new HttpError(400, '"notificationType" is missing');
  const roomId = textOf(body, 'roomId');
  const room = roomId === undefined ? undefined : state.rooms.byId(roomId);
  // A roomId that matches no room is a 404. Past this line, an undefined room means that no roomId
  // was given, and the message then goes out without room data.
  if (roomId !== undefined && !room) throw new HttpError(404, 'no such room');
  const roomRole = textOf(body, 'roomRole');
  // Later spreads win: roomRole replaces a key of that name from roomPushData, and the keys of
  // "data" replace all the others, even notificationType. With roomRole "A" and data {"roomRole":
  // "B"} the entry carries "B".
  const entry = state.pushOutbox.send(recipient.user.mongoId, textOf(body, 'body') ?? '', {
    notificationType,
    ...(room ? roomPushData(state, room) : {}),
    ...(roomRole === undefined ? {} : { roomRole }),
    ...extraData(body),
  });
  return jsonAnswer(201, pushJson(entry));
}

/** The push outbox, the rooms with their occupants, follows, messages and support messages. */
export function registerCommunityControlRoutes(router: Router): void {
  // Without userId in the query the outbox is asked for its list with undefined, that is, without
  // naming a user.
  router.add('GET', '__control/push-outbox', ({ query, state }) =>
    jsonAnswer(200, state.pushOutbox.list(query.get('userId') ?? undefined).map(pushJson)),
  );
  router.add('DELETE', '__control/push-outbox', ({ state }) => {
    state.pushOutbox.clear();
    return jsonAnswer(200, OK);
  });
  router.add('POST', '__control/push-outbox', injectPush);
  router.add('GET', '__control/rooms', ({ state }) => jsonAnswer(200, state.rooms.snapshot()));
  router.add('GET', '__control/follows', ({ state }) =>
    jsonAnswer(200, state.follows.list().map(followJson)),
  );
  // Texts as written, with whether the recipient has read them.
  router.add('GET', '__control/messages', ({ state }) =>
    jsonAnswer(
      200,
      state.messages.list().map((message) => ({ ...message })),
    ),
  );
  router.add('GET', '__control/support-messages', ({ state }) =>
    jsonAnswer(200, state.support.list().map(supportMessageJson)),
  );
}
