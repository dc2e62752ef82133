import { SimulatedPushMessaging } from '../../src/platform/simulated/simulated_push_messaging';
import type { AuthStatus } from '../../src/enums/auth_status';
import { ApiToken } from '../../src/model/api_token';
import type { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAnalytics } from '../../src/platform/simulated/simulated_analytics';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { SimulatedAppleSignIn } from '../../src/platform/simulated/simulated_apple_sign_in';
import { SimulatedFacebookSignIn } from '../../src/platform/simulated/simulated_facebook_sign_in';
import { SimulatedGoogleSignIn } from '../../src/platform/simulated/simulated_google_sign_in';
import type { AppleClientSettings } from '../../src/provider/apple_sign_in_request';
import { AuthProvider } from '../../src/provider/auth_provider';
import type { SessionPreferences } from '../../src/provider/session_collaborators';
import { UserProvider } from '../../src/provider/user_provider';
import { AuthenticationRepository } from '../../src/repository/authentication_repository';
import { UserRepository } from '../../src/repository/user_repository';
import { ApiRequestClient, type SessionHooks } from '../../src/utils/api_request_client';
import { FakeTransport } from '../support/fake_transport';

export const SERVICE_URL = 'https://service.test';
export const STORED_PAIR = new ApiToken('stored-access', 'stored-refresh');
export const PUSH_TOKEN = 'push-token-1';

/** A promise settled from outside, to hold a step until the test lets it go on. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * Assigned inside the promise callback, which runs during construction. The compiler cannot see
   * that, hence the `!`; both functions are usable as soon as the constructor returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** The stored values in memory; every write and removal is a step. */
export class FakePreferences implements SessionPreferences {
  pair: ApiToken | null = null;
  deviceToken: string | null = null;
  /** When set, `saveApiToken` waits for it. */
  saveGate: Promise<void> | null = null;
  /**
   * When set, `saveApiToken` rejects with it after the gate has opened and leaves `pair` as it
   * was.
   */
  saveFailure: Error | null = null;

  constructor(private readonly steps: string[]) {}

  async getApiToken(): Promise<ApiToken | null> {
    return this.pair;
  }

  async saveApiToken(pair: ApiToken): Promise<void> {
    // Recorded before the wait, so a test can see that saving has begun while the gate still holds
    // it.
    this.steps.push('saveApiToken');
    // With no gate this awaits null, which only yields for one promise job.
    await this.saveGate;
    if (this.saveFailure) throw this.saveFailure;
    this.pair = pair;
  }

  async getDeviceToken(): Promise<string | null> {
    return this.deviceToken;
  }

  /**
   * Has the same effect as `clearPrefs`. The two differ in the step they record, which lets a test
   * tell which one was called.
   */
  async removePrefs(): Promise<void> {
    this.steps.push('removePrefs');
    this.pair = null;
    this.deviceToken = null;
  }

  async clearPrefs(): Promise<void> {
    this.steps.push('clearPrefs');
    this.pair = null;
    this.deviceToken = null;
  }
}

/**
 * The harness uses these settings unless a test passes its own `appleClient`.
 */
export const ANDROID_APPLE_CLIENT: AppleClientSettings = {
  osName: 'android',
  androidApplicationId: 'com.example.android',
  iosBundleId: 'com.example.ios',
  serviceUrl: 'http://api.example.test:8443',
};

/**
 * Hands out the very objects `auth` works with, so setting `preferences.pair` or queuing an answer
 * on `transport` changes what `auth` meets next. `steps` and `notified` are live lists that keep
 * growing after the harness is returned.
 */
export interface SessionHarness {
  readonly auth: AuthProvider;
  readonly client: ApiRequestClient;
  /** What the client asks of the session; a test may wire them to `auth`. */
  readonly hooks: SessionHooks;
  readonly transport: FakeTransport;
  readonly preferences: FakePreferences;
  readonly users: UserRepository;
  readonly userProvider: UserProvider;
  readonly analytics: SimulatedAnalytics;
  readonly logger: RecordingLogger;
  readonly google: SimulatedGoogleSignIn;
  readonly apple: SimulatedAppleSignIn;
  readonly facebook: SimulatedFacebookSignIn;
  readonly leaveRoom: jest.Mock<Promise<void>, []>;
  /** The device's push messaging, whose token a forced logout may give up. */
  readonly pushMessaging: SimulatedPushMessaging;
  /**
   * Does nothing but record its arguments. A test that needs the effects of a completed sign-in
   * has to bring them about itself.
   */
  readonly completeSignIn: jest.Mock<Promise<void>, [User, ApiToken]>;
  /** Every step of the collaborators, with "notify:<status>" for each notification of `auth`. */
  readonly steps: string[];
  /** The statuses `auth` notified with, oldest first. */
  readonly notified: AuthStatus[];
}

/** An `AuthProvider` over the real repositories on a fake transport, and fakes for the rest. */
export async function sessionHarness(
  options: { appleClient?: AppleClientSettings } = {},
): Promise<SessionHarness> {
  const steps: string[] = [];
  const transport = new FakeTransport();
  const logger = new RecordingLogger();
  const hooks: SessionHooks = { refreshApiTokens: async () => null, forceLogout: () => undefined };
  const client = new ApiRequestClient({
    serviceUrl: SERVICE_URL,
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger,
    session: () => hooks,
  });
  await client.ready;
  const clear = client.clear.bind(client);
  client.clear = () => {
    steps.push('client.clear');
    clear();
  };
  const preferences = new FakePreferences(steps);
  const users = new UserRepository(client);
  const userProvider = new UserProvider(users);
  userProvider.addListener(() => steps.push(userProvider.user ? 'user set' : 'user removed'));
  const google = new SimulatedGoogleSignIn();
  const apple = new SimulatedAppleSignIn();
  const facebook = new SimulatedFacebookSignIn();
  const analytics = new SimulatedAnalytics();
  const leaveRoom = jest.fn<Promise<void>, []>(async () => {
    steps.push('leaveRoom');
  });
  const completeSignIn = jest.fn<Promise<void>, [User, ApiToken]>(async () => undefined);
  const pushMessaging = new SimulatedPushMessaging();
  const auth = new AuthProvider({
    pushMessaging,
    client,
    authentication: new AuthenticationRepository(client),
    users,
    preferences,
    analytics,
    logger,
    google,
    apple,
    facebook,
    appleClient: options.appleClient ?? ANDROID_APPLE_CLIENT,
    stream: {
      connect: async () => {
        steps.push('connect');
      },
      disconnect: async () => {
        steps.push('disconnect');
      },
    },
    voiceChannel: () => ({ endEntryUnderWay: () => steps.push('endEntryUnderWay'), leaveRoom }),
    appBar: () => ({ clear: () => steps.push('appBar.clear') }),
    user: () => userProvider,
    completeSignIn,
  });
  const notified: AuthStatus[] = [];
  auth.addListener(() => {
    notified.push(auth.status);
    steps.push(`notify:${auth.status}`);
  });
  return {
    auth,
    client,
    hooks,
    transport,
    preferences,
    users,
    userProvider,
    analytics,
    logger,
    google,
    apple,
    facebook,
    leaveRoom,
    pushMessaging,
    completeSignIn,
    steps,
    notified,
  };
}

/** Lets every pending callback and promise job run. */
export function settle(): Promise<void> {
  // Node empties its queue of promise jobs before it runs immediates, so a chain of awaits that
  // are ready gets through, whatever its length. Work that waits for a timer or an open `Deferred`
  // stays pending. This needs real timers: jest's fake ones replace `setImmediate` too.
  return new Promise((resolve) => setImmediate(resolve));
}
