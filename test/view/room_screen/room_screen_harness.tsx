import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PENDING_PAGES, type RootStackParamList } from '../../../src/app_routes';
import type { RecordingLogger } from '../../../src/platform/logger';
import type { SimulatedSystemSettings } from '../../../src/platform/simulated/simulated_system_settings';
import { NotificationRepository } from '../../../src/repository/notification_repository';
import { NavigationService } from '../../../src/services/navigation_service';
import { NotificationService } from '../../../src/services/notification_service';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import { roomParamsOf } from '../../../src/view/room_list/static_room_params';
import { RoomScreen } from '../../../src/view/room_screen/room_screen';
import { StaticRoom } from '../../../src/model/static_room';
import { UserProfileBottomSheetScreen } from '../../../src/widget/user_profile_bottom_sheet';
import {
  attachRoomPageTree,
  renderRoomPage,
  roomPageEnvironment,
  roomPageService,
  RoomListProbe,
  type PersonRecord,
} from '../../support/room_page_harness';
import {
  ME,
  staticRoomJson,
  type RoomViewModelHarness,
} from '../../support/room_view_model_harness';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const CHANNEL = 'static-a';
export const ROOM = StaticRoom.fromJson({ ...staticRoomJson(CHANNEL), hasCreators: true });

export interface RoomPage {
  readonly t: RoomViewModelHarness;
  /** What the page printed. */
  readonly log: RecordingLogger;
  readonly systemSettings: SimulatedSystemSettings;
  /** The names of the routes on the stack. */
  routes(): string[];
  /** Lets `ms` of fake time pass, with the answers and redraws it brings. */
  advance(ms?: number): Promise<void>;
}

export interface RoomPageOptions {
  me?: PersonRecord;
  /** People the service knows, by uid, with their roles and follows. */
  people?: PersonRecord[];
  /** Runs before the page opens, e.g. to hold an answer. */
  before?: (t: RoomViewModelHarness) => void | Promise<void>;
}

/**
 * The static room page on the global navigator over the in-process voice network and a stand-in
 * of the service, signed in as `me`; the room list under it is a probe. Needs fake timers.
 */
export async function openRoomPage(options: RoomPageOptions = {}): Promise<RoomPage> {
  const { t, log } = await roomPageService(options.me ?? ME, options.people ?? [], true);
  t.service.add(staticRoomJson(CHANNEL));
  // Named apart, so that it does not read as a React hook.
  const configureNotices = NotificationService.use.bind(NotificationService);
  configureNotices({
    repository: new NotificationRepository(t.h.repositories.client),
    logger: log,
  });
  NavigationService.instance.use({ logger: log });
  const tree = attachRoomPageTree(t);
  const { environment, systemSettings } = roomPageEnvironment(log);
  await options.before?.(t);

  const { routes, advance } = await renderRoomPage(
    environment,
    tree,
    <NavigationContainer ref={NavigationService.instance.navigatorKey}>
      <Stack.Navigator
        initialRouteName="RoomScreen"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="StaticRoomList" component={RoomListProbe} />
        <Stack.Screen
          name="RoomScreen"
          component={RoomScreen}
          initialParams={{ room: roomParamsOf(ROOM) }}
        />
        <Stack.Screen
          name="UserProfileBottomSheet"
          component={UserProfileBottomSheetScreen}
          options={{ presentation: 'transparentModal' }}
        />
        {PENDING_PAGES.map((name) => (
          <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { t, log, systemSettings, routes, advance };
}
