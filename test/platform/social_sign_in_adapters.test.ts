// The sign-in adapters over the real SDK packages' JavaScript; only their native modules are fake.

/** Loads an adapter and its package anew over the given native modules, which it reads as it loads. */
function load<T>(modules: Record<string, object>, adapter: () => T): T {
  // The reset comes first, so that the react-native filled here is the same copy the adapter gets
  // when it is required. In any other order the adapter would see the real or the previous test's
  // native modules.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Object.assign(require('react-native').NativeModules, modules);
  return adapter();
}

/* eslint-disable @typescript-eslint/no-require-imports */
const googleAdapter = (): typeof import('../../src/platform/native/native_google_sign_in') =>
  require('../../src/platform/native/native_google_sign_in');
/**
 * A function in place of an import puts off loading the module until load calls it, when the fakes
 * are already in place. The type query in its signature loads nothing.
 */
const facebookAdapter = (): typeof import('../../src/platform/native/native_facebook_sign_in') =>
  require('../../src/platform/native/native_facebook_sign_in');
/* eslint-enable @typescript-eslint/no-require-imports */

function fakeGoogleNative() {
  return {
    // These constants supply the package's status codes and button sizes; the test itself does not
    // use them.
    getConstants: () => ({
      SIGN_IN_CANCELLED: '-5',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: '4',
      SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
      BUTTON_SIZE_ICON: 2,
      BUTTON_SIZE_WIDE: 1,
      BUTTON_SIZE_STANDARD: 0,
      ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
      NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
    }),
    configure: jest.fn(async (_options: object) => undefined),
    signIn: jest.fn(async () => ({ user: { id: 'g-7', email: 'a@b.test' }, scopes: [] })),
    getTokens: jest.fn(async () => ({ idToken: 'id-token', accessToken: 'google-access' })),
    signOut: jest.fn(async () => null),
    revokeAccess: jest.fn(async () => null),
  };
}

describe('NativeGoogleSignIn', () => {
  it.each([
    ['with the iOS client id of the build', '42-ios.apps.googleusercontent.com'],
    ['without one (the service file names it)', undefined],
  ])('configures the standard sign-in %s', async (_case, iosClientId) => {
    const native = fakeGoogleNative();
    const google = load({ RNGoogleSignin: native }, googleAdapter);

    // signIn runs the whole sequence on the native fake: configure, sign in, then fetch the
    // tokens.
    const account = await new google.NativeGoogleSignIn({ iosClientId }).signIn();

    // The result joins two native answers: the id comes from the signed-in user and the token from
    // getTokens, where the access token is taken and not the id token.
    expect(account).toEqual({ accessToken: 'google-access', id: 'g-7' });
    // A single configure call is expected. The client id is spread in conditionally, so the
    // expected object has no such key when the build gives none.
    expect(native.configure.mock.calls).toEqual([
      [
        {
          scopes: [],
          offlineAccess: false,
          forceCodeForRefreshToken: false,
          ...(iosClientId ? { iosClientId } : {}),
        },
      ],
    ]);
  });
});

type TokenCallback = (token: object | null) => void;

/** The Facebook SDK's modules after a login that was not cancelled. */
function fakeFacebookNative(tokens: { access: object | null; authentication: object | null }) {
  return {
    FBLoginManager: {
      logInWithPermissions: jest.fn(async (_permissions: string[]) => ({ isCancelled: false })),
      logOut: jest.fn(),
    },
    FBAccessToken: {
      // The callback runs synchronously with whatever token the test chose, and null stands for a
      // login that left no token of this kind.
      getCurrentAccessToken: (callback: TokenCallback) => callback(tokens.access),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    },
    FBAuthenticationToken: {
      getAuthenticationToken: (callback: TokenCallback) => callback(tokens.authentication),
    },
  };
}

const ACCESS_TOKEN = {
  accessToken: 'fb-access',
  permissions: ['public_profile', 'email'],
  declinedPermissions: [],
  expiredPermissions: [],
  applicationID: '1',
  userID: 'fb-9',
  expirationTime: 0,
  lastRefreshTime: 0,
  dataAccessExpirationTime: 0,
};
const AUTHENTICATION_TOKEN = {
  authenticationToken: 'fb-oidc',
  nonce: 'n',
  graphDomain: 'facebook',
};

describe('NativeFacebookSignIn', () => {
  // Each row supplies exactly one of the two tokens, so the expected value also shows which source
  // the adapter read.
  it.each([
    ['the access token of a login with tracking', ACCESS_TOKEN, null, 'fb-access'],
    ["iOS's Limited Login: the authentication token", null, AUTHENTICATION_TOKEN, 'fb-oidc'],
  ])('hands over %s', async (_case, access, authentication, token) => {
    const native = fakeFacebookNative({ access, authentication });
    const facebook = load(native, facebookAdapter);

    const result = await new facebook.NativeFacebookSignIn().logIn(['public_profile', 'email']);

    // The authentication token is returned in the same accessToken field, so a caller handles both
    // kinds of login alike.
    expect(result).toEqual({ status: 'success', accessToken: token });
    // The requested permissions must reach the SDK unchanged and in the same order.
    expect(native.FBLoginManager.logInWithPermissions.mock.calls[0][0]).toEqual([
      'public_profile',
      'email',
    ]);
  });

  it('fails a login that gave neither token', async () => {
    // The native login itself reports isCancelled false, so the failure comes from the missing
    // tokens alone. It is a resolved result with a status, not a rejection, and callers have to
    // check for it.
    const facebook = load(
      fakeFacebookNative({ access: null, authentication: null }),
      facebookAdapter,
    );

    await expect(new facebook.NativeFacebookSignIn().logIn(['email'])).resolves.toEqual({
      status: 'failed',
    });
  });
});
