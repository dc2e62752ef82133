import { createContext, useContext } from 'react';

import { AgoraService } from '../services/agora_service';
import { WebSocketService } from '../services/web_socket_service';
import { AgoraViewModel } from '../viewmodel/agora_view_model';
import { LiveRoomsViewModel } from '../viewmodel/live_rooms_view_model';
import { LvAppBarViewModel } from '../viewmodel/lv_app_bar_view_model';
import { RoomChatViewModel } from '../viewmodel/room_chat_view_model';
import { AuthProvider, type AuthProviderDeps } from './auth_provider';
import { SettingsProvider } from './settings_provider';
import { TimerProvider } from './timer_provider';
import { UserProvider } from './user_provider';

/**
 * The shared state objects, built once at the root and kept for the whole
 * run; a restart of the frame below them leaves them as they are.
 */
export class ProviderTree {
  readonly auth: AuthProvider;
  readonly settings: SettingsProvider;
  readonly roomChat: RoomChatViewModel;
  readonly liveRooms: LiveRoomsViewModel;
  private _user?: UserProvider;
  private _timer?: TimerProvider;
  private _agora?: AgoraViewModel;
  private _appBar?: LvAppBarViewModel;

  constructor(authDeps: AuthProviderDeps) {
    this.auth = new AuthProvider(authDeps);
    this.settings = SettingsProvider.following(this.auth);
    this.roomChat = new RoomChatViewModel(WebSocketService.instance);
    this.liveRooms = new LiveRoomsViewModel();
  }

  get user(): UserProvider {
    return (this._user ??= new UserProvider());
  }

  get timer(): TimerProvider {
    return (this._timer ??= new TimerProvider());
  }

  get agoraService(): AgoraService {
    return AgoraService.instance;
  }

  get agora(): AgoraViewModel {
    return (this._agora ??= new AgoraViewModel(this.agoraService));
  }

  get appBar(): LvAppBarViewModel {
    return (this._appBar ??= new LvAppBarViewModel());
  }
}

export const ProviderTreeContext = createContext<ProviderTree | null>(null);

export function useProviders(): ProviderTree {
  const tree = useContext(ProviderTreeContext);
  if (!tree) throw new Error('useProviders used outside the provider tree');
  return tree;
}
