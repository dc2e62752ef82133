/*
 * Tests the sign-up sheet over a home page, with a fake sign-up service that answers the HTTP
 * requests and records them. Pressing "Create Account" runs a chain: entry checks, user name
 * check, account lookup, then the e-mail request. Most cases show where that chain stops by
 * comparing the recorded requests. Fake timers run throughout, so time moves only when a test
 * settles. This keeps the delayed check of the user name entry apart from the sheet's own
 * requests.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';

import { AppEnvironmentContext, type AppEnvironment } from '../../../src/app_environment';
import { PENDING_PAGES, type RootStackParamList } from '../../../src/app_routes';
import { Skin } from '../../../src/model/skin';
import { AuthProvider, type AuthProviderDeps } from '../../../src/provider/auth_provider';
import { ProviderTreeContext, type ProviderTree } from '../../../src/provider/provider_tree';
import { UserRepository } from '../../../src/repository/user_repository';
import { RemoteConfiguration } from '../../../src/utils/remote_configuration';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import {
  emailError,
  passwordError,
  SignUpBottomSheet,
} from '../../../src/widget/bottom_sheet/sign_up_bottom_sheet';
import { USERNAME_CHECK_DELAY_MS } from '../../../src/widget/dynamic_username_entry';
import { FakeSignUpService } from '../../support/sign_up_service';
import { testPlatform, type TestPlatform } from '../../support/test_platform';

const Stack = createNativeStackNavigator<RootStackParamList>();

const TERMS_URL = 'https://legal.test/terms';
const PRIVACY_URL = 'https://legal.test/privacy';

/**
 * The skin id comes back in the e-mail request, and the terms and privacy addresses are what the
 * two links must open.
 */
function skin(): Skin {
  return Skin.fromJson({
    skinId: 'parlino',
    logoImage: 'https://img.test/logo.png',
    appName: 'Parlino',
    termsOfServiceURL: TERMS_URL,
    privacyPolicyURL: PRIVACY_URL,
    cookiePolicyURL: 'https://legal.test/cookies',
    title: 'Parlino',
    webAppDomain: 'parlino.test',
    creatorSignIn: false,
  });
}

interface Sheet {
  service: FakeSignUpService;
  platform: TestPlatform;
  routes: () => string[];
}

/** The sheet opened over a home page, its service calls answered by a fake sign-up service. */
async function openSheet(service = new FakeSignUpService()): Promise<Sheet> {
  // The repository below works over this client, so the service has to be wired to it first.
  const client = await service.configureClient();
  const platform = testPlatform();
  const configuration = new RemoteConfiguration();
  configuration.skin = skin();
  // Only the two members given here exist at run time; the casts merely satisfy the type. If the
  // sheet comes to use another member of the environment, the session or the tree, it has to be
  // added to these objects.
  const environment = { platform, configuration } as Partial<AppEnvironment> as AppEnvironment;
  // The session object as far as the sheet uses it: its account lookup over the shared client.
  const auth = new AuthProvider({
    users: new UserRepository(client),
  } as Partial<AuthProviderDeps> as AuthProviderDeps);
  const tree = { auth } as Partial<ProviderTree> as ProviderTree;
  const navigator = createRef<NavigationContainerRef<RootStackParamList>>();
  render(
    <AppEnvironmentContext.Provider value={environment}>
      <ProviderTreeContext.Provider value={tree}>
        <NavigationContainer ref={navigator}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">
              {({ navigation }) => (
                <Pressable onPress={() => navigation.push('SignUpBottomSheet')}>
                  <Text>Join Free</Text>
                </Pressable>
              )}
            </Stack.Screen>
            <Stack.Screen name="SignUpBottomSheet" component={SignUpBottomSheet} />
            {PENDING_PAGES.filter((name) => name !== 'SignUpBottomSheet').map((name) => (
              <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ProviderTreeContext.Provider>
    </AppEnvironmentContext.Provider>,
  );
  // Lets the navigator finish its first render, so that the home page is there to be pressed.
  await settle();
  await act(async () => fireEvent.press(screen.getByText('Join Free')));
  await settle();
  const routes = (): string[] =>
    (navigator.current?.getRootState()?.routes ?? []).map((route) => route.name);
  return { service, platform, routes };
}

/**
 * Moves the fake clock and lets promise callbacks run in between. With 0 ms a chain of answered
 * requests can finish, while a timer with a real delay, such as the one for the user name check,
 * stays pending.
 */
async function settle(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * A missing entry leaves its field untouched, while an empty string is typed in as an empty text.
 */
interface Entries {
  username?: string;
  email?: string;
  password?: string;
}

/**
 * The blanks in the password are there to show that it is sent exactly as typed.
 */
const VALID: Required<Entries> = {
  username: 'newbie',
  email: 'new.bie@mail.example.com',
  password: 'pass word 1',
};

function fill(entries: Entries): void {
  const fields = [
    ['sign-up-username', entries.username],
    ['sign-up-email', entries.email],
    ['sign-up-password', entries.password],
  ] as const;
  for (const [testID, text] of fields) {
    if (text !== undefined) fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

/**
 * Toggles the box: a second call takes the tick away again.
 */
function tick(): void {
  fireEvent.press(screen.getByTestId('sign-up-acceptance'));
}

/**
 * Returns once the answers to the press have been worked through, so the outcome can be read
 * straight away. A test that wants to see the state in between presses the button itself.
 */
async function submit(): Promise<void> {
  fireEvent.press(screen.getByTestId('sign-up-button'));
  await settle();
}

function buttonDisabled(): boolean {
  return screen.getByTestId('sign-up-button').props.accessibilityState?.disabled === true;
}

function errorLine(): string | null {
  const line = screen.queryByTestId('sign-up-error');
  return line ? String(line.props.children) : null;
}

/**
 * The e-mail error comes first and the password error second; null means that the field shows
 * none.
 */
function fieldErrors(): [string | null, string | null] {
  const read = (testID: string): string | null => {
    const text = screen.queryByTestId(testID);
    return text ? String(text.props.children) : null;
  };
  return [read('sign-up-email-error'), read('sign-up-password-error')];
}

/** The requests the sheet itself makes (the username entry's own checks come later). */
function sheetRequests(service: FakeSignUpService): string[] {
  // The query is dropped, so the user name check compares by path alone, whatever name was asked
  // about.
  return service.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
}

beforeEach(() => {
  // Has to come before the sheet is opened, because settling advances Jest's clock and that needs
  // the fake timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the validators', () => {
  // An address needs a dot in its domain, so 'jane@mail' fails. The text is not trimmed either:
  // one leading blank makes a good address invalid.
  it.each([
    [undefined, 'Email is required'],
    ['', 'Email is required'],
    ['jane@mail', 'Please enter a valid email'],
    [' jane@mail.com', 'Please enter a valid email'],
    ['jane@mail.example.com', null],
  ])('e-mail %p → %p', (text, expected) => {
    expect(emailError(text)).toBe(expected);
  });

  // The limit is inclusive: seven characters fail and eight pass.
  it.each([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters long'],
    ['12345678', null],
  ])('password %p → %p', (text, expected) => {
    expect(passwordError(text)).toBe(expected);
  });
});

describe('SignUpBottomSheet', () => {
  it('enables "Create Account" only while the age and terms box is ticked', async () => {
    await openSheet();
    expect(buttonDisabled()).toBe(true);

    tick();
    expect(buttonDisabled()).toBe(false);
    expect(screen.getByTestId('sign-up-acceptance').props.accessibilityState.checked).toBe(true);

    // The second press shows that the button follows the box and does not stay enabled after the
    // first tick.
    tick();
    expect(buttonDisabled()).toBe(true);
  });

  it('sends the verification e-mail with the texts as typed and shows the success view', async () => {
    const { service } = await openSheet();
    fill(VALID);
    tick();
    // Set before the press, so the user name check stays unanswered and the progress view can be
    // seen in place of the button.
    service.hold(VALID.username);

    fireEvent.press(screen.getByTestId('sign-up-button'));
    await settle();
    expect(screen.getByTestId('sign-up-progress')).toBeTruthy();
    expect(screen.queryByTestId('sign-up-button')).toBeNull();
    service.release(VALID.username);
    await settle();

    // The order matters: the name is checked first, then the address, and the e-mail is requested
    // only after both have passed.
    expect(sheetRequests(service)).toEqual([
      'GET /users/username-valid',
      'POST /users/exists',
      'POST /authenticate/email',
    ]);
    expect(service.emailRequests).toEqual([
      {
        name: null,
        email: VALID.email,
        password: VALID.password,
        username: VALID.username,
        platform: 'ios',
        skinId: 'parlino',
      },
    ]);
    expect(screen.getByText('We have sent you a verification e-mail.')).toBeTruthy();
    expect(
      screen.getByText('Please open this e-mail and click the verification link to continue.'),
    ).toBeTruthy();
    // The success view takes the place of the form, including its close control and its button.
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(screen.queryByText('Create Account')).toBeNull();
  });

  // Each row breaks one link of the chain, and its request list ends with the request that failed.
  // An exception is shown behind 'Failed to create account: ', whereas a taken name, a known
  // address and a 500 for the e-mail have fixed texts of their own. A 429 counts as an exception,
  // so its text differs from that of the 500.
  it.each([
    [
      'a taken username',
      (service: FakeSignUpService) => service.takenUsernames.add(VALID.username),
      'This username is not available',
      ['GET /users/username-valid'],
    ],
    [
      'a known e-mail address',
      (service: FakeSignUpService) => service.knownEmails.add(VALID.email),
      'This email is already registered to an account',
      ['GET /users/username-valid', 'POST /users/exists'],
    ],
    [
      'a refused e-mail request',
      (service: FakeSignUpService) => (service.emailStatus = 500),
      'Failed to send verification email. Try again later',
      ['GET /users/username-valid', 'POST /users/exists', 'POST /authenticate/email'],
    ],
    [
      'too many e-mail requests',
      (service: FakeSignUpService) => (service.emailStatus = 429),
      'Failed to create account: Exception: Too many requests. Try again later',
      ['GET /users/username-valid', 'POST /users/exists', 'POST /authenticate/email'],
    ],
    [
      'a failing username check',
      (service: FakeSignUpService) => service.failingUsernames.add(VALID.username),
      `Failed to create account: Exception: Error: Failed to check if user exists with username:${VALID.username}. statusCode: 500`,
      ['GET /users/username-valid'],
    ],
    [
      'a failing account lookup',
      (service: FakeSignUpService) => service.failingEmails.add(VALID.email),
      'Failed to create account: Exception: account check failed',
      ['GET /users/username-valid', 'POST /users/exists'],
    ],
  ])('ends %s with its text and keeps the form', async (_, arrange, text, requests) => {
    const service = new FakeSignUpService();
    // The fault is in place before the sheet opens, so the first attempt already meets it.
    arrange(service);
    await openSheet(service);
    fill(VALID);
    tick();

    await submit();

    expect(errorLine()).toBe(text);
    expect(sheetRequests(service)).toEqual(requests);
    // The box is still ticked after the failure, so the user can try again at once.
    expect(buttonDisabled()).toBe(false);
    expect(screen.getByTestId('sign-up-email').props.value).toBe(VALID.email);
    expect(screen.queryByTestId('sign-up-success')).toBeNull();
  });

  // The user name is good in all rows, so the messages come from the other two entries. With both
  // wrong, both messages appear together.
  it.each([
    ['empty entries', '', '', ['Email is required', 'Password is required']],
    [
      'an empty e-mail and a 7-character password',
      '',
      '1234567',
      ['Email is required', 'Password must be at least 8 characters long'],
    ],
    ['an invalid e-mail', 'jane@mail', VALID.password, ['Please enter a valid email', null]],
  ])(
    'shows the validators’ messages for %s and sends nothing',
    async (_, email, password, errors) => {
      const { service } = await openSheet();
      fill({ username: VALID.username, email, password });
      tick();

      await submit();

      expect(fieldErrors()).toEqual(errors);
      // Not even the user name check has gone out: the sheet stopped at its entries, and the
      // entry's own delayed check is not due at 0 ms.
      expect(service.requests).toEqual([]);
      expect(errorLine()).toBeNull();
    },
  );

  // Names of 4 and 14 characters end the attempt before anything else is looked at. A name of 6,
  // as in the first attempt here, gets through to the service.
  it.each([
    ['4', 'abcd'],
    ['14', 'abcdefghijklmn'],
  ])('for a username of %s characters only empties the error line', async (_, username) => {
    const service = new FakeSignUpService([VALID.username]);
    await openSheet(service);
    fill(VALID);
    tick();
    // The first attempt fails on purpose, so that there is a text in the error line for the second
    // one to clear.
    await submit();
    expect(errorLine()).toBe('This username is not available');
    // Empties the recorded list, so the last expectation speaks about the second attempt alone.
    service.requests.length = 0;

    fill({ username, email: '', password: '' });
    await submit();

    expect(errorLine()).toBeNull();
    // The e-mail and password are empty, yet neither is reported, which shows that the length of
    // the name is decided before them.
    expect(fieldErrors()).toEqual([null, null]);
    expect(service.requests).toEqual([]);
  });

  it('offers a variant for a taken name, and "Create Account" with the taken name is refused', async () => {
    const { service } = await openSheet(new FakeSignUpService(['listener']));
    fill({ ...VALID, username: 'listener' });
    // Waits out the entry's own delay, so its check runs and finds the name taken. The variant is
    // that name with a 1 added.
    await settle(USERNAME_CHECK_DELAY_MS);
    expect(screen.getByTestId('username-variant').props.children).toBe('listener1');
    tick();

    await submit();

    // The variant is an offer and does not replace the typed name, so submitting still sends
    // 'listener' and is refused before an e-mail is requested.
    expect(errorLine()).toBe('This username is not available');
    expect(service.emailRequests).toEqual([]);
  });

  it.each([
    ['Terms of Service ', TERMS_URL],
    ['Privacy Policy.', PRIVACY_URL],
  ])('opens "%s" in the in-app browser', async (link, url) => {
    const { platform } = await openSheet();

    fireEvent.press(screen.getByText(link));

    // Comparing the whole list shows that one press opens one page, and the right one.
    expect(platform.inAppBrowser.opened).toEqual([url]);
  });

  it('"Log in" replaces the sheet with the sign-in sheet', async () => {
    const { routes } = await openSheet();

    await act(async () => fireEvent.press(screen.getByText('Log in')));

    // The sign-up sheet has left the stack, so closing the sign-in sheet would lead home and not
    // back to it.
    expect(routes()).toEqual(['Home', 'SignInBottomSheet']);
  });

  it('the close control closes the sheet', async () => {
    const { routes } = await openSheet();

    await act(async () => fireEvent.press(screen.getByLabelText('Close')));

    expect(routes()).toEqual(['Home']);
  });
});
