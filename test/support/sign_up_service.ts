import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import type { HttpRequest, HttpResponse } from '../../src/utils/http';
import { response } from './fake_transport';

export const SIGN_UP_SERVICE_URL = 'https://service.test';

/** A promise settled from outside, to hold an answer until the test lets it go. */
class Gate {
  readonly opened: Promise<void>;
  open!: () => void;

  constructor() {
    this.opened = new Promise((resolve) => {
      this.open = resolve;
    });
  }
}

/**
 * The service's sign-up operations in memory: the username check, the account lookup and the
 * verification e-mail. It keeps every request, answers a username check only once a held name
 * is let go, and fails the checks of some names.
 */
export class FakeSignUpService {
  readonly requests: HttpRequest[] = [];
  readonly takenUsernames = new Set<string>();
  readonly knownEmails = new Set<string>();
  /** Account lookups of these addresses answer 500. */
  readonly failingEmails = new Set<string>();
  /** Checks of these names answer 500. */
  readonly failingUsernames = new Set<string>();
  /** The most username checks that were waiting for their answer at the same time. */
  mostChecksInFlight = 0;
  /** The status of the verification e-mail request. */
  emailStatus = 200;
  readonly logger = new RecordingLogger();
  private readonly held = new Map<string, Gate>();
  private checksInFlight = 0;

  constructor(taken: readonly string[] = []) {
    for (const name of taken) this.takenUsernames.add(name);
  }

  /** The shared client over this service, as the app's root configures it. */
  async configureClient(): Promise<ApiRequestClient> {
    const client = ApiRequestClient.configure({
      serviceUrl: SIGN_UP_SERVICE_URL,
      transport: (request) => this.send(request),
      appInfo: new SimulatedAppInfo('ios', '1.0.0', '7'),
      logger: this.logger,
      session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
    });
    await client.ready;
    return client;
  }

  /** The next checks of `username` wait until `release(username)`. */
  hold(username: string): void {
    this.held.set(username, new Gate());
  }

  release(username: string): void {
    this.held.get(username)?.open();
    this.held.delete(username);
  }

  /** The names asked about, in order. */
  get checkedUsernames(): string[] {
    return this.requests
      .filter((request) => request.url.includes('/users/username-valid'))
      .map((request) => new URL(request.url).searchParams.get('username') ?? '');
  }

  /** The bodies of the verification e-mail requests, read as JSON. */
  get emailRequests(): unknown[] {
    return this.requests
      .filter((request) => request.url.endsWith('/authenticate/email'))
      .map((request) => JSON.parse(String(request.body)));
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const url = new URL(request.url);
    if (request.method === 'GET' && url.pathname === '/users/username-valid') {
      return this.checkUsername(url.searchParams.get('username') ?? '');
    }
    if (request.method === 'POST' && url.pathname === '/users/exists') {
      const { loginCredential } = JSON.parse(String(request.body)) as { loginCredential: string };
      if (this.failingEmails.has(loginCredential)) return response(500);
      return response(this.knownEmails.has(loginCredential) ? 200 : 404);
    }
    if (request.method === 'POST' && url.pathname === '/authenticate/email') {
      return response(this.emailStatus);
    }
    return response(404);
  }

  private async checkUsername(username: string): Promise<HttpResponse> {
    this.checksInFlight += 1;
    this.mostChecksInFlight = Math.max(this.mostChecksInFlight, this.checksInFlight);
    try {
      // An answer takes at least one turn, so that overlapping checks would show.
      await Promise.resolve();
      await this.held.get(username)?.opened;
      if (this.failingUsernames.has(username)) return response(500);
      return response(200, this.takenUsernames.has(username) ? 'false' : 'true');
    } finally {
      this.checksInFlight -= 1;
    }
  }
}
