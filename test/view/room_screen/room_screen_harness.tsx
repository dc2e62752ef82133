import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppEnvironmentContext, type AppEnvironment } from '../../../src/app_environment';
import { PENDING_PAGES, type RootStackParamList } from '../../../src/app_routes';
import { RecordingLogger } from '../../../src/platform/logger';
import { SimulatedSystemSettings } from '../../../src/platform/simulated/simulated_system_settings';
import { ProviderTreeContext, type ProviderTree } from '../../../src/provider/provider_tree';
import { SettingsProvider } from '../../../src/provider/settings_provider';
import { NotificationRepository } from '../../../src/repository/notification_repository';
import { RoomRepository } from '../../../src/repository/room_repository';
import { UserRepository } from '../../../src/repository/user_repository';
import { NavigationService } from '../../../src/services/navigation_service';
import { NotificationService } from '../../../src/services/notification_service';
import { ApiRequestClient } from '../../../src/utils/api_request_client';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import { roomParamsOf } from '../../../src/view/room_list/static_room_params';
import { RoomScreen } from '../../../src/view/room_screen/room_screen';
import { StaticRoom } from '../../../src/model/static_room';
import { LvAppBarViewModel } from '../../../src/viewmodel/lv_app_bar_view_model';
import { DialogHost } from '../../../src/widget/dialog_host';
import { NoticeHost } from '../../../src/widget/notice_host';
import { UserProfileBottomSheetScreen } from '../../../src/widget/user_profile_bottom_sheet';
import { jsonResponse, response } from '../../support/fake_transport';
import {
  ME,
  roomViewModelHarness,
  staticRoomJson,
  type RoomViewModelHarness,
} from '../../support/room_view_model_harness';
import { personJson, type PersonSpec } from '../../support/voice_connection_harness';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const CHANNEL = 'static-a';
export const ROOM = StaticRoom.fromJson({ ...staticRoomJson(CHANNEL), hasCreators: true });

/** A person as the service describes them: the fields of `PersonSpec` and more. */
export interface PersonRecord extends PersonSpec {
  /** Roles by channel name. */
  roles?: Record<string, 'creator' | 'moderator' | 'speaker'>;
  /** The uids of the people they follow. */
  follows?: number[];
  name?: string;
  picture?: string;
}

export const idOf = (uid: number): string => `id-${uid}`;

export function recordJson(person: PersonRecord): Record<string, unknown> {
  return {
    ...personJson(person),
    name: person.name,
    profileImageS3PresignedUrl: person.picture,
    roomRoles: Object.entries(person.roles ?? {}).map(([channelName, role]) => ({
      channelName,
      role,
    })),
    followingList: (person.follows ?? []).map((uid) => ({ mongoId: idOf(uid) })),
  };
}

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
  const me = options.me ?? ME;
  const t = await roomViewModelHarness(me);
  t.service.add(staticRoomJson(CHANNEL));
  const known = new Map<string, PersonRecord>();
  for (const person of [me, ...(options.people ?? [])]) {
    known.set(String(person.uid), person);
    t.h.standIn.addPerson(person);
  }
  // The people by uid and by id, with the fields the plain stand-in leaves out.
  t.h.standIn.routes.set('users/public', (_request, path) => {
    const person = known.get(/uid\/(\d+)$/.exec(path)?.[1] ?? '');
    return person ? jsonResponse(200, recordJson(person)) : response(404);
  });
  for (const person of known.values()) {
    t.h.standIn.routes.set(`users/${idOf(person.uid)}`, () =>
      jsonResponse(200, recordJson(person)),
    );
  }
  const users = new UserRepository(t.h.repositories.client);
  t.h.userProvider.user = await users.getUserByUid(String(me.uid));
  t.h.repositories.transport.requests.length = 0;

  const client = t.h.repositories.client;
  jest.spyOn(ApiRequestClient, 'instance', 'get').mockReturnValue(client);
  jest.spyOn(RoomRepository, 'instance', 'get').mockReturnValue(new RoomRepository(client));
  const log = new RecordingLogger();
  // Named apart, so that it does not read as a React hook.
  const configureNotices = NotificationService.use.bind(NotificationService);
  configureNotices({ repository: new NotificationRepository(client), logger: log });
  NavigationService.instance.use({ logger: log });

  const settings = new SettingsProvider();
  settings.isBrowseMode = false;
  const appBar = new LvAppBarViewModel({ messages: { getUnreadMessageCount: async () => 0 } });
  const tree = { settings, user: t.h.userProvider, appBar, agora: t.h.connection } as ProviderTree;
  NavigationService.instance.attach(tree);
  const systemSettings = new SimulatedSystemSettings(log);
  const environment = { platform: { systemSettings } } as unknown as AppEnvironment;
  await options.before?.(t);

  const navigator = NavigationService.instance.navigatorKey;
  render(
    <AppEnvironmentContext.Provider value={environment}>
      <ProviderTreeContext.Provider value={tree}>
        <NavigationContainer ref={navigator}>
          <Stack.Navigator
            initialRouteName="RoomScreen"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="StaticRoomList">{() => <Text>room list</Text>}</Stack.Screen>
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
        </NavigationContainer>
        <NoticeHost />
        <DialogHost />
      </ProviderTreeContext.Provider>
    </AppEnvironmentContext.Provider>,
  );
  const advance = async (ms = 1000): Promise<void> => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  await advance(0);
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  return { t, log, systemSettings, routes, advance };
}
