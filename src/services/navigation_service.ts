import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../app_routes';
import type { ProviderTree } from '../provider/provider_tree';
import { WebSocketService } from './web_socket_service';

/** The global navigator, and through it the shared state objects for code outside the pages. */
export class NavigationService {
  private static shared: NavigationService | undefined;

  readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();
  private _providers: ProviderTree | undefined;

  static get instance(): NavigationService {
    NavigationService.shared ??= new NavigationService();
    return NavigationService.shared;
  }

  get providers(): ProviderTree {
    if (!this._providers) throw new Error('The provider tree is not built yet');
    return this._providers;
  }

  attach(providers: ProviderTree): void {
    this._providers = providers;
  }

  /** Replaces the whole stack with a new room list. */
  resetToRoomList(): void {
    if (this.navigatorKey.isReady()) {
      this.navigatorKey.reset({ index: 0, routes: [{ name: 'StaticRoomList' }] });
    }
  }
}

/** Ends a session that the service no longer accepts and returns to the room list. */
export async function forceLogout(): Promise<void> {
  const navigation = NavigationService.instance;
  await navigation.providers.auth.logout();
  void WebSocketService.instance.connect();
  navigation.resetToRoomList();
}
