import type { ProviderTree } from '../provider/provider_tree';
import { TransientRoomViewModel } from '../viewmodel/transient_room_view_model';
import {
  NavigationService,
  type LiveRoomSession,
  type VoiceConnection,
} from './navigation_service';

/** The app's voice connection, as the navigation functions use it. */
function voiceConnection(providers: ProviderTree): VoiceConnection {
  return providers.agora;
}

/** A creator's new broadcast gets a view model of its own over the app's voice connection. */
function newTransientRoomSession(providers: ProviderTree): LiveRoomSession {
  return new TransientRoomViewModel(providers.agora);
}

/** Gives the navigation functions the voice connection and the transient room view model. */
export function installLiveFlows(navigation: NavigationService = NavigationService.instance): void {
  navigation.use({ live: { voiceConnection, newTransientRoomSession } });
}
