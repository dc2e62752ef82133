import type { Message } from '../model/message';
import {
  BroadcastStreamController,
  type BroadcastStream,
  type Cancel,
} from '../utils/broadcast_stream';

/** The direct messages that arrive by push while the app is in the foreground. */
export class ChatService {
  private static shared: ChatService | undefined;

  private readonly controller = new BroadcastStreamController<Message>();
  readonly stream: BroadcastStream<Message> = this.controller.stream;

  static get instance(): ChatService {
    ChatService.shared ??= new ChatService();
    return ChatService.shared;
  }

  /** Publishes `message` to every listener, after the current step. */
  addMessage(message: Message): void {
    this.controller.add(message);
  }

  /** Calls `listener` for every message added from now on; the returned function cancels. */
  onDirectMessage(listener: (message: Message) => void): Cancel {
    return this.stream.listen(listener);
  }
}
