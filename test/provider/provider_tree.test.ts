import { AuthStatus } from '../../src/enums/auth_status';
import { ApiToken } from '../../src/model/api_token';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAnalytics } from '../../src/platform/simulated/simulated_analytics';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { SimulatedAppleSignIn } from '../../src/platform/simulated/simulated_apple_sign_in';
import { SimulatedFacebookSignIn } from '../../src/platform/simulated/simulated_facebook_sign_in';
import { SimulatedGoogleSignIn } from '../../src/platform/simulated/simulated_google_sign_in';
import { SimulatedMicrophonePermission } from '../../src/platform/simulated/simulated_microphone_permission';
import { SimulatedKeyValueStore } from '../../src/platform/simulated/simulated_key_value_store';
import { SimulatedSecureStore } from '../../src/platform/simulated/simulated_secure_store';
import { ProviderTree } from '../../src/provider/provider_tree';
import { LiveRoomsViewModel } from '../../src/viewmodel/live_rooms_view_model';
import { WebSocketService } from '../../src/services/web_socket_service';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import { systemClock } from '../../src/utils/clock';
import { UserPreferences } from '../../src/utils/user_preferences';
import { FakeTransport, jsonResponse } from '../support/fake_transport';
import { ANDROID_APPLE_CLIENT, SERVICE_URL, settle } from './session_harness';

async function tree() {
  const transport = new FakeTransport();
  const logger = new RecordingLogger();
  const client = new ApiRequestClient({
    serviceUrl: SERVICE_URL,
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger,
    session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
  });
  await client.ready;
  const secure = new SimulatedSecureStore();
  const keyValue = new SimulatedKeyValueStore();
  UserPreferences.configure({ secure, keyValue });
  const webSocket = new WebSocketService();
  const connect = jest.spyOn(webSocket, 'connect');
  const deviceTokens = { updateDeviceTokens: jest.fn(async () => undefined) };
  const pushSetup = { init: jest.fn(async () => undefined) };
  const leaveRoom = jest.fn(async () => undefined);
  const subscription = {
    connectedRoomChat: jest.fn(() => 'room-3'),
    subscribe: jest.fn(async () => undefined),
  };
  const voiceChannel = jest.fn(() => ({ endEntryUnderWay: () => undefined, leaveRoom }));
  const roomChatSubscription = jest.fn(() => subscription);
  const reportUncaught = jest.fn();
  const providers = new ProviderTree({
    client,
    analytics: new SimulatedAnalytics(),
    logger,
    clock: systemClock,
    googleSignIn: new SimulatedGoogleSignIn(),
    appleSignIn: new SimulatedAppleSignIn(),
    facebookSignIn: new SimulatedFacebookSignIn(),
    appleClient: ANDROID_APPLE_CLIENT,
    preferences: new UserPreferences(),
    deviceTokens,
    pushSetup,
    webSocket,
    microphonePermission: new SimulatedMicrophonePermission(),
    // Without a stream it loads nothing, so the requests below are the session's alone.
    liveRooms: new LiveRoomsViewModel(),
    reportUncaught,
    voiceChannel,
    roomChatSubscription,
  });
  return {
    providers,
    transport,
    secure,
    connect,
    deviceTokens,
    pushSetup,
    leaveRoom,
    subscription,
    voiceChannel,
    roomChatSubscription,
    reportUncaught,
  };
}

it('keeps its lazily made members', async () => {
  const { providers } = await tree();

  // `toBe` compares identity. A getter that built a new object at each read would lose the state
  // and the listeners of the previous one.
  expect(providers.user).toBe(providers.user);
  expect(providers.timer).toBe(providers.timer);
  expect(providers.agora).toBe(providers.agora);
  expect(providers.appBar).toBe(providers.appBar);
});

it('browse mode follows every notification of the session', async () => {
  const { providers } = await tree();
  const settingsNotified = jest.fn();
  providers.settings.addListener(settingsNotified);
  expect(providers.settings.isBrowseMode).toBe(true);

  providers.auth.updateAuthStatus();
  expect(providers.settings.isBrowseMode).toBe(false);
  // The second call brings no new value for browse mode, yet it must notify again: two updates,
  // two notifications.
  providers.auth.updateAuthStatus();
  expect(settingsNotified).toHaveBeenCalledTimes(2);

  await providers.auth.logout();
  // PendingLogout, then LoggedOut.
  expect(providers.settings.isBrowseMode).toBe(true);
  // Two notifications from the updates and two from the logout make 4.
  expect(settingsNotified).toHaveBeenCalledTimes(4);
});

it('only one stored token of the two counts as no stored session', async () => {
  const { providers, secure, transport } = await tree();
  // Only the access token is written. Half a pair cannot start a session, so `autoLogin` has to
  // give up before it sends a request.
  await secure.setItem('accessToken', 'lonely-access');

  await expect(providers.auth.autoLogin()).resolves.toBeNull();

  expect(providers.auth.status).toBe(AuthStatus.NotLoggedIn);
  expect(transport.requests).toHaveLength(0);
});

it('an automatic sign-in completes through the tree', async () => {
  const t = await tree();
  await new UserPreferences().saveApiToken(new ApiToken('a-1', 'r-1'));
  // The one answer queued is for the lookup of the user; the stored pair itself is used without a
  // refresh.
  t.transport.answer(jsonResponse(200, { mongoId: 'u-1' }));

  const user = await t.providers.auth.autoLogin();
  // Parts of the completion may still be running when `autoLogin` resolves, so they get their turn
  // before the mocks are checked.
  await settle();

  expect(t.providers.user.user).toBe(user);
  expect(t.pushSetup.init).toHaveBeenCalledTimes(1);
  expect(t.deviceTokens.updateDeviceTokens).toHaveBeenCalledTimes(1);
  expect(t.roomChatSubscription).toHaveBeenCalledWith(t.providers);
  expect(t.connect).toHaveBeenCalledTimes(1);
  expect(t.subscription.subscribe).toHaveBeenCalledWith('room-3');
  expect(t.providers.settings.isBrowseMode).toBe(false);
  // The mock swallows what it is given, so an error reported there would go unnoticed without this
  // check.
  expect(t.reportUncaught).not.toHaveBeenCalled();
});

it("a logout leaves the tree's voice channel and clears its members", async () => {
  const t = await tree();
  t.providers.auth.updateAuthStatus();
  // A count other than 0 makes the clearing visible.
  t.providers.appBar.unreadMessageCount = 4;

  await expect(t.providers.auth.logout()).resolves.toBe(true);

  expect(t.voiceChannel).toHaveBeenCalledWith(t.providers);
  expect(t.leaveRoom).toHaveBeenCalledTimes(1);
  expect(t.providers.appBar.unreadMessageCount).toBe(0);
  // Logging out is local work: the service is not told.
  expect(t.transport.requests).toHaveLength(0);
});
