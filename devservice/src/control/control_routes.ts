/*
 * Puts together the whole control API: a few route groups are defined here, and the rest come from
 * the sibling modules. Configurations, tokens and accounts are reached through each request's
 * context, while faults, the request log and the voice, STOMP and push parts come from the target
 * handed over at registration. Failed checks throw an HttpError with a 400 or 404 status.
 */
import { controlledAccount, registerAccountControlRoutes } from './account_control_routes';
import { registerCommunityControlRoutes } from './community_control_routes';
import { TOKEN_KINDS } from '../state/accounts';
import { registerCreatorSkinControlRoutes, type CreatorSkin } from '../state/creator_skin';
import { registerLiveRoomControlRoutes } from './live_room_control_routes';
import type { PushEndpoint } from '../push/push_endpoint';
import { registerPushControlRoutes } from './push_control_routes';
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import type { FaultBook } from '../http/faults';
import { isJsonObject, type JsonObject } from '../http/json_types';
import type { RequestLog } from '../http/request_log';
import type { Router } from '../http/router';
import { DEFAULT_SKIN_ID, mergeInto } from '../state/startup_configuration';
import { registerStompControlRoutes } from './stomp_control_routes';
import type { StompEndpoint } from '../stomp/stomp_endpoint';
import { registerVoiceControlRoutes } from './voice_control_routes';
import type { ScriptedCreators } from '../voice/scripted_creators';
import type { VoiceHub } from '../voice/voice_hub';

/** What the control API steers. */
export interface ControlTarget {
  readonly faults: FaultBook;
  readonly requests: RequestLog;
  readonly voice: VoiceHub;
  /** The creators the voice network plays. */
  readonly creators: ScriptedCreators;
  readonly stomp: StompEndpoint;
  /** The browser build's push delivery. */
  readonly push: PushEndpoint;
  /** The default skin's creator sign-in switch. */
  readonly creatorSkin: CreatorSkin;
  /** Back to the seed, without faults and with an empty request log. */
  reset(): void;
}

/**
 * Starts with a slash, unlike the route patterns below, which are registered as "__control/...".
 */
export const CONTROL_PREFIX = '/__control/';

const OK = { ok: true } as const;

function targetConfiguration({ query, state }: RequestContext): JsonObject {
  // Only an absent skinId falls back to the default skin; an empty one ("?skinId=") is looked up
  // as it stands.
  const skinId = query.get('skinId') ?? DEFAULT_SKIN_ID;
  const configuration = state.startupConfigurations.get(skinId);
  if (configuration === undefined)
    throw new HttpError(404, `no configuration for skin "${skinId}"`);
  return configuration;
}

function objectBody(context: RequestContext): JsonObject {
  const body = context.json();
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

function registerConfigurationControl(router: Router): void {
  router.add('GET', '__control/config', (context) => jsonAnswer(200, targetConfiguration(context)));
  router.add('PATCH', '__control/config', (context) => {
    // The configuration is looked up before the body is read, so an unknown skin answers 404
    // whatever the body holds. A body that isn't an object throws before the merge starts, which
    // leaves the configuration as it was.
    const configuration = targetConfiguration(context);
    mergeInto(configuration, objectBody(context));
    return jsonAnswer(200, configuration);
  });
}

function registerFaultControl(router: Router, faults: FaultBook): void {
  router.add('GET', '__control/faults', () => jsonAnswer(200, faults.list()));
  // The parsed body goes to the fault book without the object check the other routes here make;
  // the id answered is the one the book gives the new fault.
  router.add('POST', '__control/faults', (context) =>
    jsonAnswer(201, { id: faults.add(context.json()) }),
  );
  router.add('DELETE', '__control/faults', () => {
    faults.clear();
    return jsonAnswer(200, OK);
  });
}

function registerRequestLogControl(router: Router, requests: RequestLog): void {
  router.add('GET', '__control/requests', () => jsonAnswer(200, requests.toJson()));
  router.add('DELETE', '__control/requests', () => {
    requests.clear();
    return jsonAnswer(200, OK);
  });
}

/** Expires an account's tokens of one kind, to walk the client's renewal paths for real. */
function registerTokenControl(router: Router): void {
  router.add('POST', '__control/tokens/expire', (context) => {
    const body = objectBody(context);
    // The kind is checked before the account, so a bad kind answers 400 even when the user is
    // unknown too.
    const kind = TOKEN_KINDS.find((candidate) => candidate === body.kind);
    if (kind === undefined)
      throw new HttpError(400, 'kind must be "access", "refresh" or "registration"');
    const account = controlledAccount(context, body);
    // Takes the id from the account found, so a body such as {"username": "ann", "kind": "access"}
    // works without a mongoId.
    return jsonAnswer(200, { expired: context.state.tokens.expire(account.user.mongoId, kind) });
  });
}

/** The test-only API under /__control/: never faulted, never logged. */
export function registerControlRoutes(router: Router, target: ControlTarget): void {
  // The groups below keep the very objects they are given here, such as the fault book and the
  // request log. A reset therefore has to empty those in place: if it swapped in new ones, these
  // routes would go on serving the old.
  router.add('POST', '__control/reset', () => {
    target.reset();
    return jsonAnswer(200, OK);
  });
  registerConfigurationControl(router);
  registerFaultControl(router, target.faults);
  registerRequestLogControl(router, target.requests);
  registerTokenControl(router);
  registerAccountControlRoutes(router);
  registerCommunityControlRoutes(router);
  registerVoiceControlRoutes(router, target.voice);
  registerLiveRoomControlRoutes(router, target.voice, target.creators);
  registerStompControlRoutes(router, target.stomp);
  registerPushControlRoutes(router, target.push);
  registerCreatorSkinControlRoutes(router, target.creatorSkin);
}
