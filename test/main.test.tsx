/*
 * Starts the whole app through main with a fake platform, network and event-stream broker, renders
 * the element that main hands to the platform's host, and checks the screens, routes, log lines,
 * crash records and requests that follow. Configuration answers are queued, or held back where the
 * order of steps matters. Many tests go through the start helper; those that need other answers or
 * must act while main is still running call main themselves or use HeldService. Navigation,
 * notices, dialogs and the fatal error reporter are shared module state, so some tests put them
 * back at their end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setFatalErrorReporter, FatalErrorBoundary } from '../src/fatal_error_boundary';
import { main } from '../src/main';
import { AuthProvider } from '../src/provider/auth_provider';
import { RoomRepository } from '../src/repository/room_repository';
import { NavigationService } from '../src/services/navigation_service';
import { RemoteConfiguration } from '../src/utils/remote_configuration';
import { ApiRequestClient } from '../src/utils/api_request_client';
import type { HttpResponse, HttpTransport } from '../src/utils/http';
import { FakeStompBroker } from './support/fake_stomp_socket';
import { FakeTransport, jsonResponse, response } from './support/fake_transport';
import { testPlatform, type TestPlatform } from './support/test_platform';
import { TEST_SKIN_JSON } from './support/test_skin';
import { clearDialogs, showDialog } from '../src/widget/dialog_host';
import { clearNotices, showSnackBarNotice } from '../src/widget/notice_host';

// A page that fails while it is drawn; no other test opens it.
jest.mock('../src/view/room_list/empty_room_screen', () => ({
  // Jest lifts the mock above the imports, so the navigator that main builds gets this failing
  // page as well.
  EmptyRoomScreen: () => {
    throw new Error('a page that cannot be drawn');
  },
}));

const skin = TEST_SKIN_JSON;
/**
 * The extra fields are spread last, so a test can replace the minimum build or the skin, as the
 * splash tests do.
 */
const config = (extra: Record<string, unknown> = {}) =>
  jsonResponse(200, { minimumBuildNumber: '42', skin, ...extra });

/**
 * Answers are used up in order, one for each configuration request. The transport is returned so
 * that a test can queue another before it presses Retry.
 */
async function start(platform: TestPlatform, ...answers: Parameters<FakeTransport['answer']>) {
  const transport = new FakeTransport().answer(...answers);
  // The queued answers are the start-up configuration's; the room lists find no rooms.
  const send: HttpTransport = (request) =>
    request.url.includes('/configuration/')
      ? transport.send(request)
      : Promise.resolve(jsonResponse(200, []));
  // A new configuration for each start keeps a skin loaded by an earlier test from hiding a failed
  // load.
  const configuration = new RemoteConfiguration();
  const broker = new FakeStompBroker();
  await main(platform, {
    transport: send,
    configuration,
    webSocketFactory: broker.factory,
  });
  // main does not render here; it only gives the host an element, and the test draws that.
  if (!platform.host.element) throw new Error('nothing shown');
  const view = render(platform.host.element);
  // An empty act lets promises and effects that are already pending settle before the test looks
  // at the screen.
  await act(async () => undefined);
  return { view, transport, configuration, broker };
}

/**
 * Reads the navigator's state at the time of the call and gives undefined while no navigator is
 * mounted.
 */
const routeNames = () =>
  NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name);

describe('start-up', () => {
  it('runs its steps in order and shows the room list', async () => {
    const platform = testPlatform();
    await start(platform, config());

    expect(platform.steps).toEqual(['prepare', 'firebase', 'show']);
    expect(platform.crashReporter.collectionEnabled).toBe(true);
    expect(platform.analytics.collectionEnabled).toBe(true);
    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
  });

  it.each([
    [
      'its start fails',
      (platform: TestPlatform) => {
        // This case fails through a rejected promise, the next through a synchronous throw; both
        // must end in the same kind of log line.
        platform.firebase.initialize = () => Promise.reject(new Error('no default app'));
      },
      'Firebase could not be started: Error: no default app',
    ],
    [
      'the platform has no options',
      (platform: TestPlatform) => {
        platform.firebaseOptions = () => {
          throw new Error('DefaultFirebaseOptions are not supported for this platform.');
        };
      },
      'Firebase could not be started: Error: DefaultFirebaseOptions are not supported for this platform.',
    ],
  ])(
    'when Firebase %s, that is logged and the first screen shows',
    async (_case, breakIt, line) => {
      const platform = testPlatform();
      breakIt(platform);
      await start(platform, config());

      expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
      expect(platform.logger.lines).toContain(line);
      // A failed Firebase start is only logged; it must not be recorded as a crash.
      expect(platform.crashReporter.recorded).toEqual([]);
    },
  );

  it('asks for the start-up configuration before anything is drawn, and stores it before Firebase starts', async () => {
    const platform = testPlatform();
    const configuration = new RemoteConfiguration();
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when this line is done.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    let stepsWhenAsked: string[] | undefined;
    const send: HttpTransport = async (request) => {
      sent.push(request.url);
      // Only the first request sets this, and the steps are copied because the platform goes on
      // appending to its own array.
      stepsWhenAsked ??= [...platform.steps];
      if (!request.url.includes('/configuration/')) return jsonResponse(200, []);
      // Configuration requests stop here until the test calls release, which keeps main suspended
      // in the middle of its start.
      await held;
      return config();
    };
    let skinAtFirebase: unknown;
    // Binds the original before it is replaced, so that the wrapper can still call it on the right
    // object.
    const initialize = platform.firebase.initialize.bind(platform.firebase);
    platform.firebase.initialize = (options) => {
      // Captures the skin at the moment Firebase starts; read after the start it would not show
      // which came first.
      skinAtFirebase = configuration.skin;
      return initialize(options);
    };
    // Not awaited: main cannot finish before release is called, so waiting here would hang the
    // test.
    const started = main(platform, {
      transport: send,
      configuration,
      webSocketFactory: new FakeStompBroker().factory,
    });
    await act(async () => undefined);

    // The request left before the UI binding drew its first (empty) page; while the answer is
    // held back only the binding is prepared and nothing is shown.
    expect(sent).toEqual([expect.stringContaining('/configuration/startup/')]);
    expect(stepsWhenAsked).toEqual([]);
    expect(platform.steps).toEqual(['prepare']);
    expect(platform.host.element).toBeNull();
    // The background message handler is there already, for a message that starts the app
    // without a screen (and so without a sign-in).
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The optional call would pass silently over a missing handler; the log expectation that
    // follows proves that one was registered and ran.
    await platform.pushMessaging.backgroundHandler?.({ data: {} });
    expect(log).toHaveBeenCalledWith('Handling a background message');
    log.mockRestore();

    release();
    await started;
    expect(skinAtFirebase).toBe(configuration.skin);
    // Needed beside the identity check above, which would also hold if both values were undefined.
    expect(configuration.skin).toBeDefined();
    expect(platform.steps).toEqual(['prepare', 'firebase', 'show']);
  });

  // The columns are the test name, the installed build, the configuration overrides, the expected
  // message and whether Retry shows. A null message means that the room list appears, and the
  // Retry column is then not checked. A minimum that is no number switches the check off, so even
  // build "abc" starts, while an unreadable installed build against a valid minimum is an error.
  it.each([
    [
      'installed 41, minimum 42: out of date, no Retry',
      '41',
      { minimumBuildNumber: '42' },
      'This version of the app is out of date. Please update to continue using the app.',
      false,
    ],
    ['installed 42, minimum 42: the start goes on', '42', { minimumBuildNumber: '42' }, null, true],
    ['minimum not a number: no check', 'abc', { minimumBuildNumber: 'soon' }, null, true],
    [
      'installed build not an integer',
      '4x',
      { minimumBuildNumber: '42' },
      'Something went wrong. Please try later.',
      true,
    ],
  ])('%s', async (_name, build, extra, message, retry) => {
    const platform = testPlatform({ buildNumber: build });
    await start(platform, config(extra));

    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('Retry') !== null).toBe(retry);
    } else {
      expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
    }
  });

  it('prints why the home page could not load', async () => {
    const platform = testPlatform({ buildNumber: '4x' });
    await start(platform, config());
    await screen.findByText('Something went wrong. Please try later.');
    // The screen shows a general message, so the log is where the offending build number can be
    // found.
    expect(platform.logger.lines).toContain(
      'Could not load app Exception: Invalid build number: 4x',
    );
  });

  it('without a skin shows "Startup Failed" and Retry brings the full frame once the service answers', async () => {
    const platform = testPlatform();
    const { transport } = await start(platform, response(503), response(503));
    expect(screen.getByText('Startup Failed')).toBeTruthy();
    expect(transport.requests).toHaveLength(2); // the start and the error page each load once

    // Queued before the press because Retry asks for the configuration again, and both 503 answers
    // are used up by then.
    transport.answer(config());
    await act(async () => fireEvent.press(screen.getByText('Retry')));

    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
  });

  it('a restart runs the home page again and keeps the shared state objects', async () => {
    // A build of "x" cannot be compared with the minimum of 42, which brings up the error page
    // with its Retry button.
    const platform = testPlatform({ buildNumber: 'x' });
    await start(platform, config());
    const before = NavigationService.instance.providers;
    await screen.findByText('Something went wrong. Please try later.');

    // Build 41 is below the minimum of 42, so the different message after Retry proves that the
    // home page read the build number afresh.
    platform.appInfo.buildNumber = '41';
    await act(async () => fireEvent.press(screen.getByText('Retry')));

    expect(
      await screen.findByText(
        'This version of the app is out of date. Please update to continue using the app.',
      ),
    ).toBeTruthy();
    // Compares identity: a restart that created new providers would lose the state they hold.
    expect(NavigationService.instance.providers).toBe(before);
  });

  it('a registration launch link of a guest is announced and handed to the sign-up completion', async () => {
    const platform = testPlatform({ launchLink: 'https://parlino.test/registration/abc' });
    await start(platform, config());
    await screen.findByTestId('static-room-list-screen');
    // The helper answers the account creation with an empty list, so the failure line is the
    // evidence that the link got as far as the sign-up. Other lines and the order are ignored.
    expect(platform.logger.lines).toEqual(
      expect.arrayContaining(['Not logged in REGULAR LINK', 'Failed to create user']),
    );
  });

  it('a signed-in start hands the launch notification to push handling, which opens its conversation', async () => {
    const platform = testPlatform();
    // Tokens in storage are what makes this a signed-in start, so they have to be there before
    // main runs.
    platform.storageArea.setItem('parlino.secure.accessToken', 'stored-access');
    platform.storageArea.setItem('parlino.secure.refreshToken', 'stored-refresh');
    const message = {
      id: 'm-1',
      text: Buffer.from('Hello from the launch').toString('base64'),
      fromUserId: 'u-amara',
      toUserId: 'u-me',
      createTimestamp: '2026-12-26T10:00:00Z',
    };
    // The chat message travels as a JSON string inside the notification data, and its text is
    // Base64 within that.
    platform.pushMessaging.launchWith({
      notification: { body: 'New message from amara' },
      data: { notificationType: 'MESSAGE', message: JSON.stringify(message) },
    });
    const people: Record<string, object> = {
      '/users/me': { mongoId: 'u-me', username: 'me', type: 'CALLER' },
      '/users/u-amara': { mongoId: 'u-amara', username: 'amara', type: 'CREATOR' },
    };
    // The start helper answers everything but the configuration with an empty list; here the
    // account and the sender must be found, so the test brings its own transport.
    const send: HttpTransport = async (request) => {
      const path = new URL(request.url).pathname;
      if (path.includes('/configuration/')) return config();
      // Looks at the whole address, query included, and comes before the lookup by path, which
      // would answer an unread count with a list.
      if (request.url.includes('unreadCount')) return jsonResponse(200, { unreadMessageCount: 0 });
      const person = people[path];
      return person ? jsonResponse(200, person) : jsonResponse(200, []);
    };
    await main(platform, {
      transport: send,
      configuration: new RemoteConfiguration(),
      webSocketFactory: new FakeStompBroker().factory,
    });
    if (!platform.host.element) throw new Error('nothing shown');
    render(platform.host.element);

    const routes = () =>
      NavigationService.instance.navigatorKey.getRootState()?.routes.map((r) => r.name);
    // The conversation lies on top of the overview and the home page, so going back passes through
    // both. The stack is complete only after several answers, hence the wait.
    await waitFor(() =>
      expect(routes()).toEqual(['Home', 'ChatMessagesOverviewScreen', 'ChatScreen']),
    );
    expect(await screen.findByTestId('chat-screen')).toBeTruthy();
    expect(screen.getByTestId('chat-title')).toHaveTextContent(/amara/);
  });

  it("a guest's channel route restarts at the home page, which it does not reopen", async () => {
    const platform = testPlatform();
    const withRoute = { ...platform, initialRouteName: async () => '/live123' };
    await start(withRoute as TestPlatform, config());
    const routes = () =>
      NavigationService.instance.navigatorKey.getRootState()?.routes.map((r) => r.name);
    // The room page's sign-in finds no stored tokens: the frame restarts without the link.
    await waitFor(() => expect(routes()).toEqual(['Home']));
    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
    expect(screen.queryByTestId('transient-room-screen')).toBeNull();
  });

  it('a launch link that cannot be read is printed and the start goes on without a route', async () => {
    const platform = testPlatform();
    // The spread is shallow: the copy shares its logger and host with the original, so the
    // expectations below can read them from platform.
    const unreadable = {
      ...platform,
      initialRouteName: () => Promise.reject(new Error('no activity')),
    };
    await start(unreadable as TestPlatform, config());

    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
    expect(platform.logger.lines).toContain('Failed to get initial uri');
    expect(routeNames()).toEqual(['Home']);
  });

  it('Retry on "Startup Failed" starts at the home page, not at the launch route', async () => {
    const platform = testPlatform();
    const withRoute = { ...platform, initialRouteName: async () => '/live123' };
    // One 503 is for main and one for the load by the error page; Retry gets its own answer later.
    const { transport } = await start(withRoute as TestPlatform, response(503), response(503));
    // Installed after the first start, so that it counts only the sign-ins caused by Retry.
    const autoLogin = jest.spyOn(AuthProvider.prototype, 'autoLogin');

    transport.answer(config());
    await act(async () => fireEvent.press(screen.getByText('Retry')));

    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
    expect(routeNames()).toEqual(['Home']);
    // Only the home page signed in: no room page of the link was opened (and restarted).
    expect(autoLogin).toHaveBeenCalledTimes(1);
    // The spy sits on the shared prototype and would otherwise go on counting in later tests.
    autoLogin.mockRestore();
  });

  it('Retry shows the white placeholder while the new start runs', async () => {
    const platform = testPlatform({ buildNumber: 'x' });
    await start(platform, config());
    await screen.findByText('Something went wrong. Please try later.');
    let release: (build: string) => void = () => undefined;
    // The resolver is assigned only when the app asks for the build number, so release does
    // nothing useful before Retry is pressed. Until it is called, the new start hangs and the
    // placeholder can be observed.
    platform.appInfo.getBuildNumber = () => new Promise((resolve) => (release = resolve));

    await act(async () => fireEvent.press(screen.getByText('Retry')));

    expect(screen.getByTestId('home-placeholder')).toBeTruthy();
    expect(screen.queryByText('Something went wrong. Please try later.')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    // 42 equals the configured minimum, which is enough for the start to go on.
    await act(async () => release('42'));
    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
  });

  it('a notice and a dialog asked for before the frame is first drawn show once it is', async () => {
    const platform = testPlatform();
    // Not awaited: start runs only to its first await, so the notice and the dialog are requested
    // before anything is rendered.
    const started = start(platform, config());
    showSnackBarNotice('Asked for early');
    showDialog({ title: 'Early question', message: 'Still there?', actions: [{ text: 'Yes' }] });
    await started;

    expect(await screen.findByText('Asked for early')).toBeTruthy();
    expect(await screen.findByText('Early question')).toBeTruthy();
    // Both queues outlive the rendered tree, so what is left in them could show up in the next
    // test.
    clearNotices();
    clearDialogs();
  });

  it('a guest start connects the event stream without a token', async () => {
    const platform = testPlatform();
    const { broker } = await start(platform, config());
    await screen.findByTestId('static-room-list-screen');

    // The client sends its CONNECT frame once the socket is open, and the fake socket opens only
    // when told to.
    await act(async () => broker.last.open());

    const connect = broker.last.framesOf('CONNECT');
    expect(connect).toHaveLength(1);
    expect(connect[0].headers).not.toHaveProperty('Authorization');
  });

  it('a registration link that arrives while the app runs resets to the room list', async () => {
    const platform = testPlatform();
    await start(platform, config());
    await screen.findByTestId('static-room-list-screen');
    // Puts a page above the home page, so that a reset can be told from a page that is merely
    // pushed.
    await act(async () => NavigationService.instance.navigatorKey.navigate('SignInBottomSheet'));
    expect(routeNames()).toEqual(['Home', 'SignInBottomSheet']);

    await act(async () => platform.appLinks.open('https://parlino.test/registration/abc'));

    // The stack is replaced as a whole: neither the home page nor the sign-in sheet remains under
    // the room list.
    await waitFor(() => expect(routeNames()).toEqual(['StaticRoomList']));
    // The stand-in answered the account creation with no record: the sign-up failed, printed.
    expect(platform.logger.lines).toContain('Failed to create user');
  });

  it('a page that fails while drawn shows the error page; the frame goes on', async () => {
    const platform = testPlatform();
    await start(platform, config());
    await screen.findByTestId('static-room-list-screen');
    // React reports a rendering error to console.error even when a boundary catches it; this keeps
    // the expected noise out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const room = { id: 'r1', channelName: 'c1', imageUrl: '', hasCreators: false };

    await act(async () => NavigationService.instance.navigatorKey.navigate('EmptyRoom', { room }));

    expect(screen.getByText('Oops! Something went wrong.')).toBeTruthy();
    // Comparing the whole list shows that the error was recorded exactly once, and as fatal.
    expect(platform.crashReporter.recorded.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: a page that cannot be drawn', true],
    ]);
    // The navigator, and with it the pages below, still answer.
    await act(async () => NavigationService.instance.navigatorKey.goBack());
    // The failure stays within the one page: leaving it brings back a working list and takes the
    // error page away.
    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByTestId('static-room-list-screen')).toBeTruthy();
    expect(screen.queryByText('Oops! Something went wrong.')).toBeNull();
    jest.mocked(console.error).mockRestore();
  });

  it('records uncaught errors as non-fatal and rendering errors as fatal', async () => {
    const platform = testPlatform();
    await start(platform, config());
    // Raised through the platform's global error hook, outside rendering, so no boundary is
    // involved.
    platform.globalErrors.raise(new Error('from a callback'));

    // The never return type lets a component that always throws pass as a valid JSX element.
    function Broken(): never {
      throw new Error('from rendering');
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <FatalErrorBoundary>
        <Broken />
        <Text>unused</Text>
      </FatalErrorBoundary>,
    );
    await act(async () => undefined);

    // The boundary is rendered apart from the app, yet its error lands in this platform's
    // recorder, because main installed a reporter that all boundaries share.
    expect(platform.crashReporter.recorded.map((r) => [String(r.error), r.fatal])).toEqual([
      ['Error: from a callback', false],
      ['Error: from rendering', true],
    ]);
    expect(screen.getByText('Oops! Something went wrong.')).toBeTruthy();
    // Detaches the shared reporter from this test's platform, so that later boundaries do not
    // record into it.
    setFatalErrorReporter(() => undefined);
  });
});

/**
 * The service of a start whose answers to `held` requests ("GET /users/me") wait until the
 * test lets them through, in any order; everything else is answered at once.
 */
class HeldService {
  /**
   * Holds requests in order of arrival as method, path and query; a held target must be written in
   * exactly that form to match.
   */
  readonly sent: string[] = [];
  /** The start-up steps taken when each target was first asked for. */
  readonly stepsWhenSent = new Map<string, string[]>();
  /**
   * Resolvers by target in order of arrival. Released ones stay in the list, so an index keeps
   * meaning the same request: a test can release number 1 first and number 0 afterwards.
   */
  private readonly waiting = new Map<string, ((answer: HttpResponse) => void)[]>();
  /**
   * Set by startWith to the platform's own array, not a copy, so that it grows as the start
   * proceeds.
   */
  steps: string[] = [];

  constructor(private readonly held: readonly string[]) {}

  /**
   * An arrow property keeps its this when it is handed to main as a bare function.
   */
  readonly send: HttpTransport = async (request) => {
    const url = new URL(request.url);
    const target = `${request.method} ${url.pathname}${url.search}`;
    this.sent.push(target);
    // Copies the steps on the first request only; keeping the live array would show the final
    // steps for each target.
    if (!this.stepsWhenSent.has(target)) this.stepsWhenSent.set(target, [...this.steps]);
    // Comes before the check for held targets, so the configuration is answered at once even if it
    // is listed.
    if (url.pathname.includes('/configuration/')) return config();
    if (!this.held.includes(target)) {
      return url.search.includes('unreadCount')
        ? jsonResponse(200, { unreadMessageCount: 0 })
        : jsonResponse(200, []);
    }
    // The request stays pending until release is called for it; one that is never released leaves
    // its caller waiting.
    return new Promise((resolve) => {
      this.waiting.set(target, [...(this.waiting.get(target) ?? []), resolve]);
    });
  };

  count(target: string): number {
    return this.sent.filter((sent) => sent === target).length;
  }

  /** Lets the `nth` (from 0) request to `target` have its answer. */
  async release(target: string, answer: HttpResponse, nth = 0): Promise<void> {
    const resolve = this.waiting.get(target)?.[nth];
    // Also catches a release that comes too early, before the app has sent that request.
    if (!resolve) throw new Error(`no request ${nth} to ${target} is waiting`);
    // Runs inside act so that the state updates caused by the answer are applied before the caller
    // checks the screen.
    await act(async () => resolve(answer));
  }
}

describe("the first screen's requests", () => {
  const ME = 'GET /users/me';
  const ROOMS = 'GET /rooms?type=static';
  const roomJson = (n: number) => ({
    id: `static-${n}`,
    channelName: `channel-${n}`,
    type: 'STATIC',
    imageUrl: `http://img/room${n}.png`,
    hasCreators: true,
  });

  beforeEach(() => {
    // The page's own loads go through the client of this start.
    jest
      .spyOn(RoomRepository, 'instance', 'get')
      .mockImplementation(() => new RoomRepository(ApiRequestClient.instance));
  });

  async function startWith(
    service: HeldService,
    signedIn: boolean,
    buildNumber = '42',
  ): Promise<TestPlatform> {
    const platform = testPlatform({ buildNumber });
    // Has to come before main: the service would otherwise copy its own empty array and record no
    // steps for the first requests.
    service.steps = platform.steps;
    // Stored tokens only claim a session; whether the account still exists is decided by the
    // answer to GET /users/me.
    if (signedIn) {
      platform.storageArea.setItem('parlino.secure.accessToken', 'stored-access');
      platform.storageArea.setItem('parlino.secure.refreshToken', 'stored-refresh');
    }
    await main(platform, {
      transport: service.send,
      configuration: new RemoteConfiguration(),
      webSocketFactory: new FakeStompBroker().factory,
    });
    if (!platform.host.element) throw new Error('nothing shown');
    render(platform.host.element);
    await act(async () => undefined);
    return platform;
  }

  it('a signed-in start asks for the rooms alongside the account lookup; the list shows once both are in', async () => {
    const service = new HeldService([ME, ROOMS]);
    await startWith(service, true);

    // Both are out while neither has answered: the rooms did not wait for the account.
    expect(service.count(ME)).toBe(1);
    expect(service.count(ROOMS)).toBe(1);
    expect(screen.queryByTestId('static-room-list-screen')).toBeNull();

    // The rooms answer first: nothing is shown before the account is known.
    await service.release(ROOMS, jsonResponse(200, [roomJson(1)]));
    // The rooms are in but the account is not, so the list must wait; showing it now would assume
    // who the user is.
    expect(screen.queryByTestId('static-room-list-screen')).toBeNull();

    await service.release(
      ME,
      jsonResponse(200, { mongoId: 'u-me', username: 'me', type: 'CALLER' }),
    );
    expect(await screen.findByTestId('room-inkwell-static-1')).toBeTruthy();
    // The list took the answer that was already in instead of asking again.
    expect(service.count(ROOMS)).toBe(1);
  });

  it('rooms asked for with a stored session that turns out gone are dropped, even when they arrive last', async () => {
    const service = new HeldService([ME, ROOMS]);
    await startWith(service, true);
    expect(service.count(ROOMS)).toBe(1);

    // The account is gone: the start goes on as a guest, whose list asks for itself.
    await service.release(ME, response(404));
    // The second request is the guest's own, number 1 counting from 0, while number 0 from the
    // lost session is still pending.
    await waitFor(() => expect(service.count(ROOMS)).toBe(2));
    await service.release(ROOMS, jsonResponse(200, [roomJson(2)]), 1);
    expect(await screen.findByTestId('room-inkwell-static-2')).toBeTruthy();

    // The older answer arrives last on purpose: if the latest arrival won, static-1 would now
    // replace static-2.
    await service.release(ROOMS, jsonResponse(200, [roomJson(1)]), 0);
    expect(screen.queryByTestId('room-inkwell-static-1')).toBeNull();
    expect(screen.getByTestId('room-inkwell-static-2')).toBeTruthy();
  });

  it("a guest's rooms are asked for before Firebase starts; a failure shows the list page, empty, and prints why", async () => {
    const service = new HeldService([ROOMS]);
    const platform = await startWith(service, false);
    expect(service.count(ROOMS)).toBe(1);
    // Only the binding was prepared when the rooms were asked for, so the request did not wait for
    // Firebase.
    expect(service.stepsWhenSent.get(ROOMS)).toEqual(['prepare']);

    await service.release(ROOMS, response(500, 'down'));
    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
    // The pattern matches the tile of whichever room, so the list is shown to be empty without
    // naming ids.
    expect(screen.queryByTestId(/^room-inkwell-/)).toBeNull();
    expect(platform.logger.lines).toContain(
      'Could not load the rooms: Exception: Error: Failed to get all static rooms',
    );
    // Still one request: the failed load is not repeated by itself.
    expect(service.count(ROOMS)).toBe(1);
  });

  it('a guest start that will not reach the list asks for no rooms', async () => {
    const service = new HeldService([]);
    // Build 41 against the minimum of 42 stops the start at the update message, so a room request
    // would be wasted.
    await startWith(service, false, '41');

    expect(
      await screen.findByText(
        'This version of the app is out of date. Please update to continue using the app.',
      ),
    ).toBeTruthy();
    expect(service.count(ROOMS)).toBe(0);
  });
});

describe('splash animation', () => {
  // Keeps the rest of the skin, because a configuration without one ends in "Startup Failed" and
  // not at the first screen.
  const withSplash = (riveName: string) => config({ skin: { ...skin, riveName } });

  it('plays over the first screen, then goes', async () => {
    const platform = testPlatform();
    await start(platform, withSplash('assets/animations/splash_logo.json'));

    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // The start runs under the splash.
    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
    // The animation runs for a while after the list is up, so the wait is given longer than the
    // default.
    await waitFor(() => expect(screen.queryByTestId('rive-loading')).toBeNull(), {
      timeout: 5000,
    });
    expect(screen.getByTestId('static-room-list-screen')).toBeTruthy();
  });

  it('a skin that names none shows no splash', async () => {
    const platform = testPlatform();
    await start(platform, config());
    // Checked right after the start, the moment at which the first splash test still finds its
    // logo on screen.
    expect(screen.queryByTestId('rive-loading')).toBeNull();
    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
  });

  it('an animation the app does not have still runs the start, without a splash', async () => {
    const platform = testPlatform();
    await start(platform, withSplash('assets/animations/elsewhere.json'));
    // A missing animation costs only the splash: the list still has to come up, and the reason
    // goes to the log.
    expect(await screen.findByTestId('static-room-list-screen')).toBeTruthy();
    expect(screen.queryByTestId('rive-loading')).toBeNull();
    expect(platform.logger.lines).toContain(
      'Splash animation unavailable Exception: No bundled animation "assets/animations/elsewhere.json"',
    );
  });
});
