/*
 * Takes a request from arrival to response. CORS headers go on first; then preflights, static
 * files and legal pages are answered without reading the body. What remains is read into an
 * `Incoming` and goes, by path prefix, to the control router or to the client operations, which
 * are logged and may be caught by a fault rule before their route runs. Handlers return an
 * `Answer` or throw, and both normally end in `writeResponse`, unless a dropped or abandoned
 * connection leaves nothing to write to.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { messageAnswer } from './answers';
import { CONTROL_PREFIX } from '../control/control_routes';
import { applyCors } from './cors';
import type { FaultAction } from './faults';
import { HttpError, type Answer, type HeaderRecord, type RequestContext } from './http_types';
import { LEGAL_PREFIX, legalPage } from '../state/legal_pages';
import { headerRecord, parseJsonBody, readBody, splitTarget } from './request_reading';
import { writeResponse } from './response_writing';
import type { Router } from './router';
import type { Runtime } from '../runtime';
import { STATIC_PREFIX, serveStatic } from './static_files';

/** A request with its body read, before routing. */
interface Incoming {
  readonly method: string;
  readonly path: string;
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  readonly headers: HeaderRecord;
  readonly bodyBytes: Buffer;
}

async function readIncoming(request: IncomingMessage): Promise<Incoming> {
  const { path, rawQuery } = splitTarget(request.url);
  return {
    method: (request.method ?? 'GET').toUpperCase(),
    path,
    rawQuery,
    query: new URLSearchParams(rawQuery),
    headers: headerRecord(request),
    bodyBytes: await readBody(request),
  };
}

/**
 * An `HttpError` is a deliberate refusal, so its status, text and headers reach the client.
 * Anything else is logged with its reason, and the client sees just a plain 500.
 */
function errorAnswer(error: unknown, incoming: { method: string; path: string }): Answer {
  if (error instanceof HttpError)
    return { ...messageAnswer(error.status, error.message), headers: error.headers };
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`handler failed on ${incoming.method} ${incoming.path}: ${reason}`);
  return messageAnswer(500, 'internal error');
}

/** Runs the route `router` has for the request, or answers 404 and says so on the console. */
async function route(router: Router, runtime: Runtime, incoming: Incoming): Promise<Answer> {
  const match = router.match(incoming.method, incoming.path);
  if (match === undefined) {
    console.log(`unmatched ${incoming.method} ${incoming.path}`);
    return messageAnswer(404, 'no such operation');
  }
  const context: RequestContext = {
    ...incoming,
    params: match.params,
    // Parsed when the handler asks for it, so malformed JSON fails only the requests whose handler
    // calls `json()`.
    json: () => parseJsonBody(incoming.bodyBytes),
    state: runtime.state,
  };
  try {
    // The `await` matters: returning the bare promise would let an async handler's rejection slip
    // past this catch.
    return await match.route.handler(context);
  } catch (error) {
    return errorAnswer(error, incoming);
  }
}

/**
 * Delay comes first, then drop, then the answer. `normal` is passed as a function so that the real
 * handler runs only when the rule brings no answer of its own: a rule with just `delayMs: 500`
 * waits half a second and then runs the route.
 */
async function applyFault(
  runtime: Runtime,
  response: ServerResponse,
  fault: FaultAction,
  normal: () => Promise<Answer>,
): Promise<void> {
  // False from `wait` means the client has gone or the service is closing, so the handler is not
  // run either.
  if (fault.delayMs > 0 && !(await runtime.delays.wait(fault.delayMs, response))) return;
  if (fault.drop) {
    response.socket?.destroy();
    return;
  }
  writeResponse(response, fault.answer ?? (await normal()));
}

/** A client operation: logged, then answered by a fault rule if one catches it, else by its route. */
async function serveOperation(
  runtime: Runtime,
  incoming: Incoming,
  response: ServerResponse,
): Promise<void> {
  runtime.requests.record(incoming);
  // Matched here just for the template a rule may name; a request without a route can still be
  // caught by its concrete path.
  const match = runtime.operations.match(incoming.method, incoming.path);
  const fault = runtime.faults.take({
    ...incoming,
    ...(match ? { template: match.route.template } : {}),
  });
  const normal = (): Promise<Answer> => route(runtime.operations, runtime, incoming);
  if (fault === undefined) writeResponse(response, await normal());
  else await applyFault(runtime, response, fault, normal);
}

/** Static files and the legal pages: never logged, never faulted. */
async function siteAnswer(
  runtime: Runtime,
  method: string,
  path: string,
): Promise<Answer | undefined> {
  if (method !== 'GET') return undefined;
  if (path.startsWith(STATIC_PREFIX)) return serveStatic(runtime.assetsDir, path);
  if (path.startsWith(LEGAL_PREFIX)) return legalPage(path);
  return undefined;
}

async function handle(
  runtime: Runtime,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  applyCors(request, response);
  const method = (request.method ?? 'GET').toUpperCase();
  const { path } = splitTarget(request.url);
  if (method === 'OPTIONS') return writeResponse(response, { status: 204 });
  const site = await siteAnswer(runtime, method, path);
  if (site !== undefined) return writeResponse(response, site);
  const incoming = await readIncoming(request);
  if (path.startsWith(CONTROL_PREFIX))
    return writeResponse(response, await route(runtime.control, runtime, incoming));
  return serveOperation(runtime, incoming, response);
}

function answerFailure(error: unknown, request: IncomingMessage, response: ServerResponse): void {
  // After the headers are out no second answer can be sent, so the connection is cut instead.
  if (response.headersSent || response.destroyed) {
    response.destroy();
    return;
  }
  writeResponse(
    response,
    errorAnswer(error, { method: request.method ?? 'GET', path: splitTarget(request.url).path }),
  );
}

export function createRequestListener(runtime: Runtime): RequestListener {
  return (request, response) => {
    // Nothing awaits `handle`, so without this catch a failure such as an oversized body would
    // become an unhandled rejection and leave the client waiting.
    handle(runtime, request, response).catch((error: unknown) =>
      answerFailure(error, request, response),
    );
  };
}
