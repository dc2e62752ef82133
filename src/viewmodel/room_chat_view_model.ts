import type { WebSocketService } from '../services/web_socket_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** The chat of the creator room that is open, over the event stream. */
export class RoomChatViewModel extends ChangeNotifier {
  constructor(readonly webSocketService: WebSocketService) {
    super();
  }
}
