import type { WebSocketService } from '../services/web_socket_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** The chat of the creator room that is open, over the event stream. */
export class RoomChatViewModel extends ChangeNotifier {
  constructor(readonly webSocketService: WebSocketService) {
    super();
  }

  /** The room chat (its creator's id) subscribed to now; none until a room chat is opened. */
  connectedRoomChat(): string | null {
    return this.roomChat;
  }

  private roomChat: string | null = null;

  async subscribe(roomChat: string): Promise<void> {
    this.roomChat = roomChat;
    this.notifyListeners();
  }
}
