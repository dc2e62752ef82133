/*
 * Builds one session's object graph for a test and hands back the tree with the pieces a test
 * steers or inspects. The client and the preference stores are configured before the tree is
 * constructed over them, and one recording logger serves both client and tree, so its lines come
 * from either. Sign-in, storage, analytics and the microphone are simulated, while push, device
 * tokens, voice and room chat are inert stubs.
 */
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAnalytics } from '../../src/platform/simulated/simulated_analytics';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { SimulatedAppleSignIn } from '../../src/platform/simulated/simulated_apple_sign_in';
import { SimulatedFacebookSignIn } from '../../src/platform/simulated/simulated_facebook_sign_in';
import { SimulatedGoogleSignIn } from '../../src/platform/simulated/simulated_google_sign_in';
import { SimulatedKeyValueStore } from '../../src/platform/simulated/simulated_key_value_store';
import { SimulatedMicrophonePermission } from '../../src/platform/simulated/simulated_microphone_permission';
import { SimulatedSecureStore } from '../../src/platform/simulated/simulated_secure_store';
import { ProviderTree } from '../../src/provider/provider_tree';
import { WebSocketService } from '../../src/services/web_socket_service';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import { systemClock } from '../../src/utils/clock';
import { UserPreferences } from '../../src/utils/user_preferences';
import { LiveRoomsViewModel } from '../../src/viewmodel/live_rooms_view_model';
import { ANDROID_APPLE_CLIENT, SERVICE_URL } from '../provider/session_harness';
import { FakeTransport } from './fake_transport';

/**
 * The real session tree over the shared client, answered by a fake transport; the event
 * stream does not connect.
 */
export async function sessionTree() {
  const transport = new FakeTransport();
  const logger = new RecordingLogger();
  const client = ApiRequestClient.configure({
    serviceUrl: SERVICE_URL,
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger,
    // These hooks are not wired to the tree: a refresh yields null and a forced logout changes
    // nothing in it.
    session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
  });
  // Lets the client finish its asynchronous start, which reads the build number ('42' here),
  // before a test sends requests.
  await client.ready;
  const secure = new SimulatedSecureStore();
  UserPreferences.configure({ secure, keyValue: new SimulatedKeyValueStore() });
  const webSocket = new WebSocketService();
  // Replaces the method on this instance before the tree receives it. `jest.restoreAllMocks()`
  // brings the real `connect` back, so drop the tree by then.
  jest.spyOn(webSocket, 'connect').mockResolvedValue(undefined);
  const google = new SimulatedGoogleSignIn();
  const apple = new SimulatedAppleSignIn();
  const facebook = new SimulatedFacebookSignIn();
  // A bare mock swallows what it is given, so a test must check its calls to notice an uncaught
  // error.
  const reportUncaught = jest.fn();
  const tree = new ProviderTree({
    client,
    analytics: new SimulatedAnalytics(),
    logger,
    clock: systemClock,
    googleSignIn: google,
    appleSignIn: apple,
    facebookSignIn: facebook,
    appleClient: ANDROID_APPLE_CLIENT,
    preferences: new UserPreferences(),
    deviceTokens: { updateDeviceTokens: async () => undefined },
    pushSetup: { init: async () => undefined },
    webSocket,
    microphonePermission: new SimulatedMicrophonePermission(),
    liveRooms: new LiveRoomsViewModel(),
    reportUncaught,
    voiceChannel: () => ({ endEntryUnderWay: () => undefined, leaveRoom: async () => undefined }),
    roomChatSubscription: () => ({
      // Null stands for no connected room chat.
      connectedRoomChat: () => null,
      subscribe: async () => undefined,
    }),
  });
  return { tree, client, transport, secure, logger, google, apple, facebook, reportUncaught };
}
