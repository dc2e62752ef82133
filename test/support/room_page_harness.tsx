import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppEnvironmentContext, type AppEnvironment } from '../../src/app_environment';
import type { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedSystemSettings } from '../../src/platform/simulated/simulated_system_settings';
import { ProviderTreeContext, type ProviderTree } from '../../src/provider/provider_tree';
import { SettingsProvider } from '../../src/provider/settings_provider';
import { RoomRepository } from '../../src/repository/room_repository';
import { UserRepository } from '../../src/repository/user_repository';
import { NavigationService } from '../../src/services/navigation_service';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import { LvAppBarViewModel } from '../../src/viewmodel/lv_app_bar_view_model';
import { DialogHost } from '../../src/widget/dialog_host';
import { MinimizedRoomBottomSheet } from '../../src/widget/minimized_room_bottom_sheet';
import { NoticeHost } from '../../src/widget/notice_host';
import { jsonResponse, response } from './fake_transport';
import { roomViewModelHarness, type RoomViewModelHarness } from './room_view_model_harness';
import { personJson, type PersonSpec } from './voice_connection_harness';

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

export interface RoomPageService {
  readonly t: RoomViewModelHarness;
  /** `me` as the service describes them. */
  readonly signedIn: User;
  /** What the page prints, once the caller hands it to the services. */
  readonly log: RecordingLogger;
}

/**
 * The voice connection and the room operations of `roomViewModelHarness`, with `me` and
 * `people` known to the service by uid and by id and the app's service clients pointed at it.
 * Publishes `me` as the signed-in user, or nobody.
 */
export async function roomPageService(
  me: PersonRecord,
  people: readonly PersonRecord[],
  published: boolean,
): Promise<RoomPageService> {
  const t = await roomViewModelHarness(me);
  const known = new Map<string, PersonRecord>();
  for (const person of [me, ...people]) {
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
  const signedIn = await users.getUserByUid(String(me.uid));
  t.h.userProvider.user = published ? signedIn : null;
  t.h.repositories.transport.requests.length = 0;

  const client = t.h.repositories.client;
  jest.spyOn(ApiRequestClient, 'instance', 'get').mockReturnValue(client);
  jest.spyOn(RoomRepository, 'instance', 'get').mockReturnValue(new RoomRepository(client));
  return { t, signedIn, log: new RecordingLogger() };
}

/**
 * The providers a room page reads (the browse mode off, no unread messages) and `extra`,
 * attached to the navigation service.
 */
export function attachRoomPageTree(
  t: RoomViewModelHarness,
  extra: Partial<Record<keyof ProviderTree, unknown>> = {},
): ProviderTree {
  const settings = new SettingsProvider();
  settings.isBrowseMode = false;
  const appBar = new LvAppBarViewModel({ messages: { getUnreadMessageCount: async () => 0 } });
  const tree = {
    settings,
    user: t.h.userProvider,
    appBar,
    agora: t.h.connection,
    ...extra,
  } as unknown as ProviderTree;
  NavigationService.instance.attach(tree);
  return tree;
}

/** The platform a room page reads: the system settings, which print to `log`. */
export function roomPageEnvironment(log: RecordingLogger): {
  environment: AppEnvironment;
  systemSettings: SimulatedSystemSettings;
} {
  const systemSettings = new SimulatedSystemSettings(log);
  const environment = { platform: { systemSettings } } as unknown as AppEnvironment;
  return { environment, systemSettings };
}

export interface RenderedRoomPage {
  /** The names of the routes on the stack. */
  routes(): string[];
  /** Lets `ms` of fake time pass, with the answers and redraws it brings. */
  advance(ms?: number): Promise<void>;
}

/**
 * Draws `frame` (the global navigator) under the page's platform and providers, with the
 * notice and dialog hosts, and lets the first answers in. Needs fake timers.
 */
export async function renderRoomPage(
  environment: AppEnvironment,
  tree: ProviderTree,
  frame: ReactNode,
): Promise<RenderedRoomPage> {
  render(
    <AppEnvironmentContext.Provider value={environment}>
      <ProviderTreeContext.Provider value={tree}>
        {frame}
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
  const navigator = NavigationService.instance.navigatorKey;
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  return { routes, advance };
}

/** The room list under a room page: a probe text and the minimized-room bar. */
export function RoomListProbe(): ReactNode {
  return (
    <>
      <Text>room list</Text>
      <MinimizedRoomBottomSheet />
    </>
  );
}
