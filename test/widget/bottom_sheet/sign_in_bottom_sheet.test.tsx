/*
 * Drives the sign-in sheet through its rendered controls, inside a real navigation stack and
 * provider tree, with a fake transport answering in place of the server. A typical test opens the
 * sheet with openSheet, queues a reply on the transport, fills the fields through enter and
 * presses the button through pressLogin. It then reads the outcome from the screen, the route
 * names, the client's tokens and the secure store. The reply has to be queued before the press,
 * because the press sends the request. The skin, the notices and the timer mode outlive a single
 * test, so afterEach puts them back.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { PENDING_PAGES, type RootStackParamList } from '../../../src/app_routes';
import { AuthStatus } from '../../../src/enums/auth_status';
import { ApiToken } from '../../../src/model/api_token';
import type { AuthResponse } from '../../../src/model/auth_response';
import { AccountStatus } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import { SimulatedAnalytics } from '../../../src/platform/simulated/simulated_analytics';
import { SimulatedAppInfo } from '../../../src/platform/simulated/simulated_app_info';
import { SimulatedAppleSignIn } from '../../../src/platform/simulated/simulated_apple_sign_in';
import { SimulatedFacebookSignIn } from '../../../src/platform/simulated/simulated_facebook_sign_in';
import { SimulatedGoogleSignIn } from '../../../src/platform/simulated/simulated_google_sign_in';
import { SimulatedKeyValueStore } from '../../../src/platform/simulated/simulated_key_value_store';
import { SimulatedMicrophonePermission } from '../../../src/platform/simulated/simulated_microphone_permission';
import { SimulatedSecureStore } from '../../../src/platform/simulated/simulated_secure_store';
import { ProviderTree, ProviderTreeContext } from '../../../src/provider/provider_tree';
import { WebSocketService } from '../../../src/services/web_socket_service';
import { ApiRequestClient } from '../../../src/utils/api_request_client';
import type { HttpRequest, HttpResponse } from '../../../src/utils/http';
import { systemClock } from '../../../src/utils/clock';
import { RemoteConfiguration } from '../../../src/utils/remote_configuration';
import { REQUEST_TIMEOUT_MS } from '../../../src/utils/service_call';
import { UserPreferences } from '../../../src/utils/user_preferences';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import { LiveRoomsViewModel } from '../../../src/viewmodel/live_rooms_view_model';
import {
  filterUsername,
  loginEntryError,
  SignInBottomSheet,
} from '../../../src/widget/bottom_sheet/sign_in_bottom_sheet';
import { clearNotices, NoticeHost } from '../../../src/widget/notice_host';
import {
  ANDROID_APPLE_CLIENT,
  Deferred,
  SERVICE_URL,
  settle,
} from '../../provider/session_harness';
import { FakeTransport, jsonResponse, response } from '../../support/fake_transport';
import { loadTestSkin } from '../../support/test_skin';

const Stack = createNativeStackNavigator<RootStackParamList>();

const PAIR = { accessToken: 'access-1', refreshToken: 'refresh-1' };
/**
 * A login reply that carries a token pair. The success tests look for access-1 in the client's
 * held tokens, in its Bearer header and in the secure store.
 */
const signedIn = (accountStatus = 'ACTIVE') => ({
  user: { mongoId: 'u-1', username: 'ann', accountStatus },
  apiTokenDto: PAIR,
});
/**
 * A reply for an account still in registration: it has a registration token but no apiTokenDto, so
 * there is no token pair to store or send.
 */
const registering = {
  user: { mongoId: 'u-9', username: 'newcreator', accountStatus: 'REGISTERING' },
  registrationToken: 'registration-1',
};

/** The sheet opened over a home page, with the real session tree over a fake transport. */
async function openSheet(options: { creatorSignIn?: boolean } = {}) {
  // The skin is shared state and the flag decides which sign-in path the sheet takes, so it is set
  // before the tree is built or anything is rendered.
  loadTestSkin(options.creatorSignIn ?? false);
  const transport = new FakeTransport();
  // The shared client: the creator path's sign-in operation is made over it.
  const client = ApiRequestClient.configure({
    serviceUrl: SERVICE_URL,
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger: new RecordingLogger(),
    // Inert session callbacks: a refresh yields null, so a 401 in these tests cannot bring in new
    // tokens by this way.
    session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
  });
  // The tree and the sheet both work over this client, so its ready promise is awaited before
  // either exists.
  await client.ready;
  const secure = new SimulatedSecureStore();
  // Configured on the class before the tree below creates its UserPreferences. The same secure
  // store is returned to the tests, which read the saved tokens straight from it.
  UserPreferences.configure({ secure, keyValue: new SimulatedKeyValueStore() });
  const webSocket = new WebSocketService();
  // Replaced so that a successful sign-in opens no real socket; the resolved promise lets code
  // that awaits the connection go on.
  jest.spyOn(webSocket, 'connect').mockResolvedValue(undefined);
  // The calls to init are counted: one is expected after a plain sign-in, none when the account is
  // still registering.
  const pushSetup = { init: jest.fn(async () => undefined) };
  const reportUncaught = jest.fn();
  const tree = new ProviderTree({
    client,
    analytics: new SimulatedAnalytics(),
    logger: new RecordingLogger(),
    clock: systemClock,
    googleSignIn: new SimulatedGoogleSignIn(),
    appleSignIn: new SimulatedAppleSignIn(),
    facebookSignIn: new SimulatedFacebookSignIn(),
    appleClient: ANDROID_APPLE_CLIENT,
    preferences: new UserPreferences(),
    deviceTokens: { updateDeviceTokens: async () => undefined },
    pushSetup,
    webSocket,
    microphonePermission: new SimulatedMicrophonePermission(),
    liveRooms: new LiveRoomsViewModel(),
    reportUncaught,
    voiceChannel: () => ({ endEntryUnderWay: () => undefined, leaveRoom: async () => undefined }),
    roomChatSubscription: () => ({
      connectedRoomChat: () => null,
      subscribe: async () => undefined,
    }),
  });
  const navigator = createNavigationContainerRef<RootStackParamList>();
  // Lists the root stack from bottom to top, so ['Home', 'SignInBottomSheet'] means the sheet lies
  // over the home page. Before the container has a state the list is empty.
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  // SignInBottomSheet and the stub pages must not be registered twice, since a navigator rejects
  // two screens of one name; hence the filter on PENDING_PAGES. NoticeHost sits beside the
  // navigation container, not in a screen, so a snack bar does not depend on which page is on top.
  render(
    <ProviderTreeContext.Provider value={tree}>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">
            {({ navigation }) => (
              <Pressable onPress={() => navigation.push('SignInBottomSheet')}>
                <Text>Log In</Text>
              </Pressable>
            )}
          </Stack.Screen>
          <Stack.Screen name="SignInBottomSheet" component={SignInBottomSheet} />
          <Stack.Screen name="ForgotPasswordScreen">
            {() => <Text>forgot password</Text>}
          </Stack.Screen>
          {PENDING_PAGES.filter((name) => name !== 'SignInBottomSheet').map((name) => (
            <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
          ))}
          <Stack.Screen name="CreatorSignUpProfileScreen">{() => <Text>Wizard</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </ProviderTreeContext.Provider>,
  );
  // Opening by a press pushes the sheet over Home, which gives the close and replace tests a page
  // underneath to check for.
  await act(async () => fireEvent.press(screen.getByText('Log In')));
  // Read at the time of the call, so a test gets the params of the page it has ended on, not those
  // of the sheet.
  const currentParams = (): unknown => navigator.getCurrentRoute()?.params;
  return { tree, client, transport, secure, pushSetup, reportUncaught, routes, currentParams };
}

/**
 * Each change has its own act, so the sheet is redrawn with the user name before the password
 * arrives. The user name passes through the field's filter, so what the sheet holds can differ
 * from the argument.
 */
async function enter(username: string, password: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByTestId('sign-in-username'), username));
  await act(async () => fireEvent.changeText(screen.getByTestId('sign-in-password'), password));
}

/**
 * The async act also runs promise work that is ready, enough for a queued refusal to reach the
 * screen. Tests that expect the session to change await settle as well.
 */
async function pressLogin(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('sign-in-button')));
}

/**
 * Null means that no red line is rendered at all, which is different from a line with empty text.
 */
const errorLine = (): string | null => {
  const line = screen.queryByTestId('sign-in-error');
  return line === null ? null : String(line.props.children);
};
/**
 * A button without an accessibilityState counts as enabled. The lookup throws once the sheet is
 * gone, so this can be asked only while the sheet is open.
 */
const loginEnabled = (): boolean =>
  screen.getByTestId('sign-in-button').props.accessibilityState?.disabled !== true;

// Clearing the notices can update a mounted NoticeHost, hence the act. Real timers are restored
// here and not in the time-out test, so they come back even if that test fails halfway.
afterEach(() => {
  act(() => clearNotices());
  RemoteConfiguration.shared.skin = undefined;
  jest.useRealTimers();
});

describe('the username filter', () => {
  // The expected values follow one rule: the name begins at its first ASCII letter and after that
  // keeps ASCII letters, digits and underscores. So '123_' has no letter to begin with and becomes
  // empty, 'a1_b2' stays whole, and 'josé-luis' loses the é as well as the hyphen.
  it.each([
    ['1abc', 'abc'],
    ['_abc', 'abc'],
    ['ab cd', 'abcd'],
    ['a1_b2', 'a1_b2'],
    ['Ann_99', 'Ann_99'],
    ['123_', ''],
    ['  bob  ', 'bob'],
    ['john.doe@mail.com', 'johndoemailcom'],
    ['josé-luis', 'josluis'],
    ['a\tb\nc', 'abc'],
  ])('a pasted %j stands as %j', async (pasted, kept) => {
    await openSheet();
    await act(async () => fireEvent.changeText(screen.getByTestId('sign-in-username'), pasted));
    expect(screen.getByTestId('sign-in-username').props.value).toBe(kept);
  });

  it('drops a leading digit, an underscore or a blank as they are typed', async () => {
    await openSheet();
    const field = () => screen.getByTestId('sign-in-username');
    const shown: string[] = [];
    // Each key is added to what the field shows, not to all that was typed, as on a real keyboard.
    // '9', '_' and the blank vanish while the field is empty; after 'a' the underscore and the 1
    // stay, the next blank is dropped, and 'b' gives 'a_1b'.
    for (const key of '9_ a_1 b') {
      await act(async () => fireEvent.changeText(field(), `${String(field().props.value)}${key}`));
      shown.push(String(field().props.value));
    }
    expect(shown).toEqual(['', '', '', 'a', 'a_', 'a_1', 'a_1', 'a_1b']);
  });

  it('keeps what a user name may hold, in any text', () => {
    expect(filterUsername('x1 y2_')).toBe('x1y2_');
    expect(filterUsername('')).toBe('');
  });
});

describe('the check of the entries', () => {
  // The order of the checks matters: an empty user name is reported before an empty password, and
  // so is a blank inside the name. A tab counts as a space, while a password of one blank passes.
  // The function is called directly because the field's filter would remove the blanks first.
  it.each([
    ['', '', 'Please enter a username'],
    ['', 'secret', 'Please enter a username'],
    ['a b', '', 'Username cannot have spaces'],
    ['ann\t', 'secret', 'Username cannot have spaces'],
    ['ann', '', 'Please enter a password'],
    ['ann', ' ', null],
  ])('%j with %j: %j', (username, password, text) => {
    expect(loginEntryError(username, password)).toBe(text);
  });

  it.each([
    ['', 'secret', 'Please enter a username'],
    ['', '', 'Please enter a username'],
    ['ann', '', 'Please enter a password'],
  ])('in the sheet, %j with %j shows %j and sends nothing', async (username, password, text) => {
    const sheet = await openSheet();
    await enter(username, password);
    await pressLogin();
    expect(errorLine()).toBe(text);
    // No reply was queued and no request was made, so the entries are checked before anything goes
    // to the transport.
    expect(sheet.transport.requests).toHaveLength(0);
    expect(loginEnabled()).toBe(true);
    expect(sheet.routes()).toEqual(['Home', 'SignInBottomSheet']);
  });

  it('sends the entries as they stand, nothing trimmed', async () => {
    const sheet = await openSheet();
    // A refusal is enough here, because the test looks at the request and not at what follows from
    // the reply.
    sheet.transport.answer(response(401, 'Invalid credentials'));
    await enter('ann', '  pass word ');
    await pressLogin();
    const request = sheet.transport.requests[0];
    expect(request.url).toBe(`${SERVICE_URL}/authenticate/login`);
    // toMatchObject lets the body hold further fields; these two must match exactly, including the
    // two blanks before the password and the one after it.
    expect(JSON.parse(String(request.body))).toMatchObject({
      credential: 'ann',
      password: '  pass word ',
    });
  });
});

describe('a refused or failed sign-in', () => {
  // Throws while the request is being answered, so there is no status or body to read. A TypeError
  // is also what fetch rejects with when the network fails.
  const failingTransport = (): HttpResponse => {
    throw new TypeError('Network request failed');
  };

  // A body reaches the user only with a 401, and then unchanged, outer blanks included. An empty
  // 401 body and the bodies of a 403 or 500 give way to the general text.
  it.each<[string, HttpResponse | ((request: HttpRequest) => HttpResponse), string]>([
    ['a 401 body', response(401, 'Invalid credentials'), 'Invalid credentials'],
    ['any 401 body, verbatim', response(401, '  Konto gesperrt: ä  '), '  Konto gesperrt: ä  '],
    ['an empty 401 body', response(401, ''), 'Unknown error occurred'],
    ['a 500', response(500, 'Internal'), 'Unknown error occurred'],
    ['a 403', response(403, 'Forbidden'), 'Unknown error occurred'],
    ['a transport failure', failingTransport, 'Unknown error occurred'],
  ])('%s shows %j in the red line and keeps the sheet', async (_case, answer, text) => {
    const sheet = await openSheet();
    sheet.transport.answer(answer);
    await enter('ann', 'wrong');
    await pressLogin();

    expect(errorLine()).toBe(text);
    // A failed attempt on this path ends in LoggedOut, not in the NotLoggedIn that the unfinished
    // creator's test expects.
    expect(sheet.tree.auth.status).toBe(AuthStatus.LoggedOut);
    expect(sheet.client.hasJwt()).toBe(false);
    expect(await sheet.secure.getItem('accessToken')).toBeNull();
    expect(sheet.routes()).toEqual(['Home', 'SignInBottomSheet']);
    // Both entries survive the failure, so the user can correct one and press again.
    expect(screen.getByTestId('sign-in-username').props.value).toBe('ann');
    expect(screen.getByTestId('sign-in-password').props.value).toBe('wrong');
    expect(loginEnabled()).toBe(true);
  });

  it('a time-out shows "Unknown error occurred"', async () => {
    const sheet = await openSheet();
    // Switched on after the sheet is open but before the press, so that the time-out of the
    // request is scheduled on the fake clock.
    jest.useFakeTimers();
    // This reply stays pending for good, so the time-out is what has to end the attempt.
    sheet.transport.answer(() => new Promise<HttpResponse>(() => undefined));
    await enter('ann', 'secret');
    await pressLogin();
    expect(loginEnabled()).toBe(false);

    await act(async () => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS));

    expect(errorLine()).toBe('Unknown error occurred');
    expect(loginEnabled()).toBe(true);
  });

  it('a reply that cannot be read shows its failure and enables the button again', async () => {
    const sheet = await openSheet();
    sheet.transport.answer(response(200, 'not json'));
    await enter('ann', 'secret');
    await pressLogin();

    // The wording is left open, but it must hold a visible character. A missing line fails too,
    // since toMatch does not accept null.
    expect(errorLine()).toMatch(/\S/);
    expect(sheet.client.hasJwt()).toBe(false);
    expect(sheet.routes()).toEqual(['Home', 'SignInBottomSheet']);
    expect(loginEnabled()).toBe(true);
  });

  it('a new attempt first empties the red line', async () => {
    const sheet = await openSheet();
    const answer = new Deferred<HttpResponse>();
    // The first request is refused at once; the second stays open until the test resolves it,
    // which leaves time to look at the sheet in between.
    sheet.transport.answer(response(401, 'Invalid credentials'), () => answer.promise);
    await enter('ann', 'wrong');
    await pressLogin();
    expect(errorLine()).toBe('Invalid credentials');

    // Nothing is typed again, so this attempt relies on the entries kept from the first one.
    await pressLogin();
    expect(errorLine()).toBeNull();
    await act(async () => answer.resolve(response(401, 'Try again')));
    expect(errorLine()).toBe('Try again');
  });
});

describe('a successful sign-in', () => {
  it('signs the session in, hands the tokens to the client and closes the sheet', async () => {
    const sheet = await openSheet();
    sheet.transport.answer(jsonResponse(200, signedIn()));
    await enter('ann', 'secret');
    await pressLogin();
    // Work goes on after the reply, such as saving the tokens and closing the sheet, so it is
    // drained before the state is read.
    await act(settle);

    expect(sheet.routes()).toEqual(['Home']);
    expect(sheet.tree.auth.status).toBe(AuthStatus.LoggedIn);
    expect(sheet.tree.settings.isBrowseMode).toBe(false);
    expect(sheet.client.heldTokens).toEqual(new ApiToken('access-1', 'refresh-1'));
    expect(sheet.client.authHeaders).toEqual({ Authorization: 'Bearer access-1' });
    expect(sheet.tree.user.user?.username).toBe('ann');
    expect(await sheet.secure.getItem('accessToken')).toBe('access-1');
    expect(sheet.pushSetup.init).toHaveBeenCalledTimes(1);
    expect(sheet.reportUncaught).not.toHaveBeenCalled();
  });

  it('a second press while the sign-in runs sends nothing more', async () => {
    const sheet = await openSheet();
    const answer = new Deferred<HttpResponse>();
    sheet.transport.answer(() => answer.promise);
    await enter('ann', 'secret');
    // Both presses land before the sheet is redrawn with the button disabled.
    await act(async () => {
      const button = screen.getByTestId('sign-in-button');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(loginEnabled()).toBe(false);

    await act(async () => answer.resolve(jsonResponse(200, signedIn())));
    await act(settle);
    // The button was not yet drawn as disabled at the second press, so a single request shows that
    // the sheet's guard does not rest on the disabled state alone.
    expect(sheet.transport.requests).toHaveLength(1);
    expect(sheet.routes()).toEqual(['Home']);
  });
});

describe('on a skin with creator sign-in', () => {
  it('an unfinished creator goes to the wizard and no token is stored or used', async () => {
    const sheet = await openSheet({ creatorSignIn: true });
    sheet.transport.answer(jsonResponse(200, registering));
    await enter('newcreator', 'secret');
    await pressLogin();
    await act(settle);

    // The wizard takes the place of the sheet, so going back from it leads to Home and not to the
    // login form.
    expect(sheet.routes()).toEqual(['Home', 'CreatorSignUpProfileScreen']);
    // The reply travels in the route's params. That is how the registration token gets to the
    // wizard, as the client and the secure store hold no token here.
    const { authResponse } = sheet.currentParams() as { authResponse: AuthResponse };
    expect(authResponse.registrationToken).toBe(registering.registrationToken);
    expect(authResponse.user?.accountStatus).toBe(AccountStatus.REGISTERING);
    expect(sheet.transport.requests[0].url).toBe(`${SERVICE_URL}/authenticate/login`);
    expect(sheet.transport.requests[0].headers.Authorization).toBeUndefined();
    expect(sheet.client.authHeaders).toEqual({});
    expect(sheet.client.heldTokens).toBeNull();
    expect(await sheet.secure.getItem('accessToken')).toBeNull();
    expect(await sheet.secure.getItem('refreshToken')).toBeNull();
    // Finding an unfinished account leaves the session untouched: still NotLoggedIn, still in
    // browse mode and with no user.
    expect(sheet.tree.auth.status).toBe(AuthStatus.NotLoggedIn);
    expect(sheet.tree.settings.isBrowseMode).toBe(true);
    expect(sheet.tree.user.user).toBeNull();
    expect(sheet.pushSetup.init).not.toHaveBeenCalled();
  });

  it('an active account is signed in and the sheet closes', async () => {
    const sheet = await openSheet({ creatorSignIn: true });
    sheet.transport.answer(jsonResponse(200, signedIn('ACTIVE')));
    await enter('ann', 'secret');
    await pressLogin();
    await act(settle);

    expect(sheet.routes()).toEqual(['Home']);
    expect(sheet.client.heldTokens).toEqual(new ApiToken('access-1', 'refresh-1'));
    expect(await sheet.secure.getItem('accessToken')).toBe('access-1');
    expect(sheet.tree.auth.status).toBe(AuthStatus.LoggedIn);
  });

  // The texts follow the same rule as on the plain path, the body for a 401 and the general text
  // otherwise; what differs is the place where they are shown.
  it.each([
    ['a refusal', response(401, 'Invalid credentials'), 'Invalid credentials'],
    ['a time-out status', response(504), 'Unknown error occurred'],
  ])('%s shows its text in a snack bar, not in the red line', async (_case, answer, text) => {
    const sheet = await openSheet({ creatorSignIn: true });
    sheet.transport.answer(answer);
    await enter('ann', 'wrong');
    await pressLogin();

    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(errorLine()).toBeNull();
    expect(sheet.routes()).toEqual(['Home', 'SignInBottomSheet']);
    expect(loginEnabled()).toBe(true);
    expect(sheet.client.hasJwt()).toBe(false);
  });

  it('a reply that cannot be read shows its text form in a snack bar', async () => {
    const sheet = await openSheet({ creatorSignIn: true });
    // Valid JSON of the wrong shape: user is the number 5 and not an object, so the failure comes
    // from reading the model and not from parsing the text.
    sheet.transport.answer(response(200, '{"user": 5}'));
    await enter('ann', 'secret');
    await pressLogin();

    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    expect(screen.getByText(/FormatException/)).toBeTruthy();
    expect(sheet.routes()).toEqual(['Home', 'SignInBottomSheet']);
    expect(loginEnabled()).toBe(true);
  });
});

describe('the links', () => {
  // The sheet is missing from the expected routes because the link replaces it. With a push it
  // would still stand between Home and the new page.
  it.each([
    ['Forgot password?', ['Home', 'ForgotPasswordScreen']],
    ['Create a New Account for Free', ['Home', 'SignUpBottomSheet']],
  ])('"%s" puts its page in the place of the sheet', async (link, routes) => {
    const sheet = await openSheet();
    await act(async () => fireEvent.press(screen.getByText(link)));
    expect(sheet.routes()).toEqual(routes);
  });

  it('the close control closes the sheet', async () => {
    const sheet = await openSheet();
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(sheet.routes()).toEqual(['Home']);
  });

  it('shows the title, the labels and the button text', async () => {
    await openSheet();
    for (const text of ['Login', 'Username:', 'Password:', 'Login >>']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('sign-in-password').props.secureTextEntry).toBe(true);
  });
});
