/**
 * Control of the browser build's push delivery under /__control/push/: deliver a message of the
 * push outbox as a tapped notification or as the notification that launches the app, renew a
 * device's token, and list the connected devices.
 */
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject } from '../http/json_types';
import type { PushEndpoint } from '../push/push_endpoint';
import type { Router } from '../http/router';
import type { PushDeliveryKind } from '../../../src/platform/simulated/push_wire';

/**
 * The kinds that "as" may name at run time; the element type makes the compiler refuse an entry
 * that is not a PushDeliveryKind.
 */
const KINDS: readonly PushDeliveryKind[] = ['foreground', 'opened', 'launch'];

/**
 * Both POST routes need at least one field, so a body that is not an object is refused here rather
 * than read as an empty one.
 */
function bodyOf(context: RequestContext): JsonObject {
  const body = context.json();
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

function tokenOf(body: JsonObject): string | undefined {
  const value = body.deviceToken;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, '"deviceToken" must be a text');
  return value;
}

/** {id, as: "foreground" | "opened" | "launch", deviceToken?} → {deliveredTo: [tokens]}. */
function deliver(context: RequestContext, push: PushEndpoint) {
  const body = bodyOf(context);
  const { id, as } = body;
  if (typeof id !== 'number')
    throw new HttpError(400, '"id" must be the number of an outbox entry');
  // The cast only satisfies the parameter type of includes. The test itself is what makes the same
  // cast correct in the deliver call below.
  if (typeof as !== 'string' || !KINDS.includes(as as PushDeliveryKind)) {
    throw new HttpError(400, '"as" must be "foreground", "opened" or "launch"');
  }
  const entry = context.state.pushOutbox.byId(id);
  if (!entry) throw new HttpError(404, 'no such push message');
  const token = tokenOf(body);
  // A given deviceToken replaces the entry's own device list instead of narrowing it. For an entry
  // with tokens ["a", "b"], deviceToken "c" yields ["c"], and no deviceToken yields both. The
  // answer reports what push.deliver returns, not this list.
  const tokens = token === undefined ? entry.deviceTokens : [token];
  return jsonAnswer(200, { deliveredTo: push.deliver(entry, as as PushDeliveryKind, tokens) });
}

export function registerPushControlRoutes(router: Router, push: PushEndpoint): void {
  router.add('POST', '__control/push/deliver', (context) => deliver(context, push));
  router.add('POST', '__control/push/refresh-token', (context) => {
    const token = tokenOf(bodyOf(context));
    if (token === undefined) throw new HttpError(400, '"deviceToken" is missing');
    // The renewed token is returned so that the caller can go on naming the same device in later
    // requests.
    const renewed = push.refreshToken(token);
    if (renewed === undefined) throw new HttpError(404, 'no device is connected with that token');
    return jsonAnswer(200, { deviceToken: renewed });
  });
  router.add('GET', '__control/push/devices', () =>
    jsonAnswer(
      200,
      push.connectedTokens().map((deviceToken) => ({ deviceToken })),
    ),
  );
}
