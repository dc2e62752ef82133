/*
 * Pins the order and the failure rules of the steps that follow a successful sign-in. A set of
 * fakes writes each call into one shared list, so a test compares that list with the expected
 * sequence instead of checking separate mocks. Failures are injected per step, and a gate can hold
 * the storing of the token pair open, which shows what is awaited and what runs on in the
 * background.
 */
import { ApiToken } from '../../src/model/api_token';
import { AuthResponse } from '../../src/model/auth_response';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import {
  handleAuthSuccess,
  handleAuthSuccessWithUserAndToken,
  type SignInContext,
} from '../../src/provider/auth_common';
import { Deferred, settle } from './session_harness';

const PAIR = new ApiToken('signed-in-access', 'signed-in-refresh');
const USER = new User({ mongoId: 'u-1', username: 'listener' });

interface Fakes {
  readonly context: SignInContext;
  readonly steps: string[];
  readonly logger: RecordingLogger;
  readonly reported: unknown[];
  readonly user: { user: User | null };
  /**
   * An error placed under a key makes that step fail; an absent key lets it succeed. Tests set it
   * after the fakes are built, because the steps look it up when they are called.
   */
  readonly fail: Partial<Record<'init' | 'save' | 'register' | 'connect', Error>>;
  roomChat: string | null;
  /**
   * While this promise is pending, storing the pair does not finish; null means no delay.
   */
  saveGate: Promise<void> | null;
}

function fakes(): Fakes {
  const steps: string[] = [];
  const logger = new RecordingLogger();
  const reported: unknown[] = [];
  let current: User | null = null;
  const user = {
    get user(): User | null {
      return current;
    },
    // The accessor pair stands in for a plain field so that assigning the user shows up in the
    // step list, in its place among the calls.
    set user(value: User | null) {
      steps.push(`user ${value?.mongoId ?? 'none'}`);
      current = value;
    },
  };
  // The closures below refer to this constant before it is fully assigned, which works because
  // they run only after the function has returned.
  const f: Fakes = {
    steps,
    logger,
    reported,
    user,
    fail: {},
    roomChat: null,
    saveGate: null,
    context: {
      client: { updateTokens: (pair) => steps.push(`updateTokens ${pair.accessToken}`) },
      auth: { updateAuthStatus: () => steps.push('LoggedIn') },
      user,
      preferences: {
        saveApiToken: async (pair) => {
          // The step is recorded before the wait and before the failure, so it appears in the list
          // even when the pair is never stored.
          steps.push(`saveApiToken ${pair.accessToken}`);
          await f.saveGate;
          if (f.fail.save) throw f.fail.save;
        },
      },
      deviceTokens: {
        updateDeviceTokens: async (token) => {
          steps.push(`updateDeviceTokens ${token ?? 'none'}`);
          if (f.fail.register) throw f.fail.register;
        },
      },
      pushSetup: {
        init: async () => {
          steps.push('pushSetup.init');
          if (f.fail.init) throw f.fail.init;
        },
      },
      stream: {
        connect: async () => {
          steps.push('connect');
          if (f.fail.connect) throw f.fail.connect;
        },
      },
      roomChat: {
        connectedRoomChat: () => {
          steps.push('connectedRoomChat');
          return f.roomChat;
        },
        subscribe: async (room) => {
          steps.push(`subscribe ${room}`);
        },
      },
      logger,
      reportUncaught: (error) => reported.push(error),
    },
  };
  return f;
}

describe('handleAuthSuccessWithUserAndToken', () => {
  it('runs its steps in order and subscribes the remembered room chat again', async () => {
    const f = fakes();
    f.roomChat = 'room-7';

    await handleAuthSuccessWithUserAndToken(f.context, USER, PAIR);

    expect(f.steps).toEqual([
      'pushSetup.init',
      'user u-1',
      'saveApiToken signed-in-access',
      'updateDeviceTokens none',
      'LoggedIn',
      'connectedRoomChat',
      'connect',
      'subscribe room-7',
    ]);
    expect(f.reported).toEqual([]);
  });

  it('without a room chat: connects and subscribes nothing', async () => {
    const f = fakes();

    await handleAuthSuccessWithUserAndToken(f.context, USER, PAIR);

    // No subscribe entry follows connect, since the remembered room chat is null by default.
    expect(f.steps.slice(-2)).toEqual(['connectedRoomChat', 'connect']);
  });

  it.each([
    {
      step: 'register' as const,
      printed: 'Could not register the push token: Error: refused',
      after: ['LoggedIn', 'connectedRoomChat', 'connect', 'subscribe room-7'],
    },
    {
      step: 'connect' as const,
      printed: 'Could not connect the event stream: Error: refused',
      after: ['LoggedIn', 'connectedRoomChat', 'connect'],
    },
  ])(
    'a failing $step is printed and the sign-in still completes',
    async ({ step, printed, after }) => {
      const f = fakes();
      f.roomChat = 'room-7';
      f.fail[step] = new Error('refused');

      await handleAuthSuccessWithUserAndToken(f.context, USER, PAIR);

      // The slice is as long as the expected tail. A failed connect therefore has to end the list
      // at connect, with no subscribe after it, while a failed registration still lets all the
      // later steps run.
      expect(f.steps.slice(-after.length)).toEqual(after);
      expect(f.logger.lines).toEqual([printed]);
      expect(f.reported).toEqual([]);
    },
  );

  it('a pair that cannot be stored ends it, reported as uncaught; LoggedIn is not set', async () => {
    const f = fakes();
    const failure = new Error('keychain locked');
    f.fail.save = failure;

    // The call resolves even though storing failed: the error goes to reportUncaught instead of to
    // the caller. The shorter step list below shows that nothing after the failed save was run.
    await expect(handleAuthSuccessWithUserAndToken(f.context, USER, PAIR)).resolves.toBeUndefined();

    expect(f.steps).toEqual(['pushSetup.init', 'user u-1', 'saveApiToken signed-in-access']);
    expect(f.reported).toEqual([failure]);
  });

  it('a failing push set-up is reported and does not hold the sign-in up', async () => {
    const f = fakes();
    const failure = new Error('no messaging');
    f.fail.init = failure;

    await handleAuthSuccessWithUserAndToken(f.context, USER, PAIR);
    // The push set-up is not awaited by the sign-in, so its rejection is given time to reach
    // reportUncaught before the check.
    await settle();

    expect(f.steps).toContain('LoggedIn');
    expect(f.reported).toEqual([failure]);
  });

  it('prints no token', async () => {
    const f = fakes();
    f.fail.register = new Error('refused');
    // Both failures that get printed are provoked here, so the check covers each of those log
    // lines.
    f.fail.connect = new Error('closed');

    await handleAuthSuccessWithUserAndToken(f.context, USER, PAIR);

    const printed = f.logger.lines.join('\n');
    expect(printed).not.toContain(PAIR.accessToken);
    expect(printed).not.toContain(PAIR.refreshToken);
  });
});

describe('handleAuthSuccess', () => {
  it('sets the bearer at once and completes before the sign-in is complete', async () => {
    const f = fakes();
    const gate = new Deferred<void>();
    f.saveGate = gate.promise;

    // This await returns although the gate is still closed, which proves that the caller does not
    // wait for the remaining steps. The list stops at saveApiToken until the gate opens.
    await handleAuthSuccess(f.context, new AuthResponse({ user: USER, apiTokenDto: PAIR }));

    expect(f.steps).toEqual([
      'updateTokens signed-in-access',
      'pushSetup.init',
      'user u-1',
      'saveApiToken signed-in-access',
    ]);
    gate.resolve();
    await settle();
    expect(f.steps).toContain('LoggedIn');
  });

  it('a response without a token pair fails and changes nothing', async () => {
    const f = fakes();

    await expect(handleAuthSuccess(f.context, new AuthResponse({ user: USER }))).rejects.toThrow(
      'The sign-in gave no user or no token pair',
    );
    // The empty list shows that the check for a user and a pair comes before updateTokens, so a
    // bad response leaves no half-made session.
    expect(f.steps).toEqual([]);
  });
});
