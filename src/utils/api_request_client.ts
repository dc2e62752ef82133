import { UnauthorizedStatus } from '../enums/unauthorized_status';
import type { ApiToken } from '../model/api_token';
import { UnauthorizedResponse } from '../model/unauthorized_response';
import type { AppInfo } from '../platform/app_info';
import type { Logger } from '../platform/logger';
import type { MultipartBody } from '../platform/multipart_encoder';
import type { HttpRequest, HttpResponse, HttpTransport } from './http';

/** What the client needs from the session to keep it alive. */
export interface SessionHooks {
  /** Asks the service for a new pair (and stores it); none when the refresh was refused. */
  refreshApiTokens(pair: ApiToken): Promise<ApiToken | null>;
  /** Signs the user out after the service rejected the session. */
  forceLogout(): void;
}

export interface ApiRequestClientDeps {
  serviceUrl: string;
  transport: HttpTransport;
  appInfo: AppInfo;
  logger: Logger;
  session: () => SessionHooks;
}

type Headers_ = Record<string, string>;

/** What a token refresh came to: a new pair or none, or no effect (`stale`). */
interface Refresh {
  readonly pair: ApiToken | null;
  readonly stale: boolean;
}

function current(pair: ApiToken | null): Refresh {
  return { pair, stale: false };
}
type Method = HttpRequest['method'];

/**
 * The one HTTP client of the app. Holds the default headers and the
 * authorization header; its authenticated operations renew an expired access
 * token once and repeat the request once.
 */
export class ApiRequestClient {
  private static shared: ApiRequestClient | undefined;

  /** Default headers: content type, platform and, once known, the build number. */
  readonly headers: Headers_;
  /** Empty, or the single "Authorization" entry. */
  authHeaders: Headers_ = {};
  private tokens: ApiToken | null = null;
  private refreshing: Promise<Refresh> | null = null;
  /** The pair whose refresh the service refused; it is not offered again. */
  private refused: ApiToken | null = null;
  /**
   * The session generation: it moves on at every sign-in, sign-up token, logout and renewal,
   * so that a token refresh that ends in a later generation has no effect at all.
   */
  private generation = 0;
  readonly ready: Promise<void>;

  constructor(private readonly deps: ApiRequestClientDeps) {
    this.headers = {
      'Content-Type': 'application/json; charset=UTF-8',
      Platform: deps.appInfo.osName.toLowerCase(),
    };
    this.ready = this.init();
  }

  static configure(deps: ApiRequestClientDeps): ApiRequestClient {
    ApiRequestClient.shared = new ApiRequestClient(deps);
    return ApiRequestClient.shared;
  }

  /** The shared client; the composition root configures it before first use. */
  static get instance(): ApiRequestClient {
    if (!ApiRequestClient.shared) throw new Error('ApiRequestClient used before it was configured');
    return ApiRequestClient.shared;
  }

  private async init(): Promise<void> {
    try {
      this.headers.Build = await this.deps.appInfo.getBuildNumber();
    } catch (error) {
      this.deps.logger.log(`Could not read the build number: ${String(error)}`);
    }
  }

  /** The console of the app, for the lines operations print. */
  get logger(): Logger {
    return this.deps.logger;
  }

  /** The operating-system name that requests carry ("android", "ios"; "web" in a browser). */
  get platformName(): string {
    return this.headers.Platform;
  }

  /** The address of a service path ("users/me" or "/users/me"). */
  url(path: string): string {
    return `${this.deps.serviceUrl}/${path.replace(/^\/+/, '')}`;
  }

  get heldTokens(): ApiToken | null {
    return this.tokens;
  }

  /** The current session generation (see `startSessionGeneration`). */
  get sessionGeneration(): number {
    return this.generation;
  }

  /**
   * Starts a new session generation without touching the headers: a logout does so as it starts
   * removing the stored session, before the client is cleared.
   */
  startSessionGeneration(): void {
    this.generation += 1;
  }

  updateTokens(pair: ApiToken): void {
    this.generation += 1;
    this.authHeaders = { Authorization: `Bearer ${pair.accessToken}` };
    this.tokens = pair;
  }

  updateHeaderWithRegistrationToken(registrationToken: string): void {
    this.generation += 1;
    this.authHeaders = { Authorization: `Bearer ${registrationToken}` };
  }

  /**
   * Takes back a registration token of a sign-up that was left unfinished: the client carries
   * the pair it holds again, or nothing. A client that carries anything else by now (a sign-in
   * completed meanwhile) is left as it is.
   */
  withdrawRegistrationToken(registrationToken: string): void {
    if (this.authHeaders.Authorization !== `Bearer ${registrationToken}`) return;
    if (this.tokens) this.updateTokens(this.tokens);
    else this.clear();
  }

  clear(): void {
    this.generation += 1;
    this.authHeaders = {};
    this.tokens = null;
  }

  hasJwt(): boolean {
    return Object.keys(this.authHeaders).length > 0;
  }

  // Plain requests: exactly the headers the caller gives, no 401 handling.

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.deps.transport(request);
  }

  get(url: string, headers: Headers_, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers, signal });
  }

  post(url: string, headers: Headers_, body?: string, signal?: AbortSignal): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, headers, body, signal });
  }

  patch(
    url: string,
    headers: Headers_,
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.send({ method: 'PATCH', url, headers, body, signal });
  }

  delete(
    url: string,
    headers: Headers_,
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.send({ method: 'DELETE', url, headers, body, signal });
  }

  /**
   * A multipart POST with the default and authorization headers as they are now.
   * The form sets its own content type; there is no 401 handling.
   */
  multipartPost(
    url: string,
    body: MultipartBody,
    signal?: AbortSignal,
    onResponseBegin?: () => void,
  ): Promise<HttpResponse> {
    const { 'Content-Type': _json, ...headers } = this.addAuthHeaders(this.headers);
    return this.send({ method: 'POST', url, headers, body, signal, onResponseBegin });
  }

  // Authenticated requests: the authorization header over the caller's, and the 401 protocol.

  authenticatedGet(url: string, headers: Headers_, signal?: AbortSignal): Promise<HttpResponse> {
    return this.authenticated('GET', url, headers, undefined, signal);
  }

  authenticatedPost(
    url: string,
    headers: Headers_,
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.authenticated('POST', url, headers, body, signal);
  }

  authenticatedPatch(
    url: string,
    body: string,
    headers: Headers_,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.authenticated('PATCH', url, headers, body, signal);
  }

  authenticatedDelete(
    url: string,
    headers: Headers_,
    body?: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.authenticated('DELETE', url, headers, body, signal);
  }

  private authenticated(
    method: Method,
    url: string,
    headers: Headers_,
    body: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    // Built anew for each attempt so that a repeat carries the renewed token.
    const build = (): HttpRequest => ({
      method,
      url,
      headers: this.addAuthHeaders(headers),
      body,
      signal,
    });
    return this.requestWrapper(build);
  }

  private addAuthHeaders(headers: Headers_): Headers_ {
    return { ...headers, ...this.authHeaders };
  }

  private async requestWrapper(build: () => HttpRequest): Promise<HttpResponse> {
    const request = build();
    const response = await this.send(request);
    if (response.status !== 401) return response;
    switch (UnauthorizedResponse.fromJson(response.headers).status) {
      case UnauthorizedStatus.expired_access_token:
        return this.renewAndRepeat(request, response, build);
      case UnauthorizedStatus.invalid_access_token:
        this.startForceLogout();
        return response;
      default:
        return response;
    }
  }

  private async renewAndRepeat(
    sent: HttpRequest,
    expired: HttpResponse,
    build: () => HttpRequest,
  ): Promise<HttpResponse> {
    const held = this.tokens;
    if (!held) return expired; // a guest or a registration token: nothing to renew
    // The logout that followed the refusal is under way; its own requests must not start another.
    if (held === this.refused) return expired;
    const refresh = this.sentWith(sent, held) ? await this.refreshOnce(held) : current(held);
    // The session changed meanwhile: the old session's refresh neither renews nor logs out.
    if (refresh.stale) return expired;
    if (!refresh.pair) {
      if (this.tokens === held) this.refused = held;
      this.startForceLogout();
      return expired;
    }
    return this.send(build());
  }

  /** Whether the request went out with the pair that is held now. */
  private sentWith(request: HttpRequest, pair: ApiToken): boolean {
    return request.headers.Authorization === `Bearer ${pair.accessToken}`;
  }

  /** One refresh at a time: requests that meet an expired token together share it. */
  private refreshOnce(held: ApiToken): Promise<Refresh> {
    if (!this.refreshing) {
      const generation = this.generation;
      this.refreshing = this.deps
        .session()
        .refreshApiTokens(held)
        .then((pair): Refresh => {
          // A sign-in, logout or sign-up that happened meanwhile decides the session.
          if (this.generation !== generation) {
            this.deps.logger.log('A token refresh of an earlier session was dropped');
            return { pair: null, stale: true };
          }
          if (pair) this.updateTokens(pair);
          return current(pair);
        })
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }

  private startForceLogout(): void {
    this.deps.session().forceLogout();
  }
}
