import { describeError } from '../exceptions/app_exception';
import { SuspendedAccountException } from '../exceptions/suspended_account_exception';
import { Message } from '../model/message';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import { MessageRepository } from '../repository/message_repository';
import { ChatService } from '../services/chat_service';
import { forceLogout } from '../services/navigation_service';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';
import { tryParseDateTime } from '../utils/json_reader';
import type { DirectMessageStream } from './lv_app_bar_view_model';

/** `failed`: the first load did not complete; `retry` starts it again. */
export enum ChatViewModelState {
  uninitialized = 'uninitialized',
  initialized = 'initialized',
  failed = 'failed',
}

/** Who wrote a message, as the conversation view shows it. */
export interface ChatAuthor {
  readonly id: string;
  readonly firstName?: string;
}

/** One message of the conversation view. */
export interface ChatMessage {
  /** Unique within the conversation: the service's id, or a local one for a typed message. */
  readonly id: string;
  readonly author: ChatAuthor;
  /** When it was written. */
  readonly createdAt: Date;
  readonly text: string;
}

/** What the conversation asks of the direct-message service. */
export type ConversationMessages = Pick<
  MessageRepository,
  'getMessages' | 'sendMessage' | 'markAsRead'
>;

export interface ChatViewModelDeps {
  /** Defaults to a `MessageRepository` on the shared REST client. */
  messages?: ConversationMessages;
  /** Defaults to `ChatService`'s stream. */
  directMessages?: DirectMessageStream;
  /** Defaults to the app's forced logout. */
  forceLogout?: () => Promise<void>;
  logger?: Logger;
}

export const SEND_FAILED_LOG = 'Error sending chat message';

let localIds = 0;

/** A typed message, authored by `author` at `createdAt`. */
export function typedChatMessage(author: ChatAuthor, text: string, createdAt: Date): ChatMessage {
  localIds += 1;
  return { id: `local-${localIds}`, author, createdAt, text };
}

/**
 * One conversation between the signed-in user and another user: its messages newest first,
 * the messages that arrive while it is open and the sending of new ones. Made with its page
 * and released with it; nothing it learns after `dispose` changes it.
 */
export class ChatViewModel extends ChangeNotifier {
  private readonly _appUser: User;
  private readonly _otherUser: User;
  readonly chatUsers: ReadonlyMap<string, ChatAuthor>;
  messages: readonly ChatMessage[] = [];
  state = ChatViewModelState.uninitialized;

  private readonly repository: ConversationMessages;
  private readonly logger: Logger;
  private readonly logout: () => Promise<void>;
  private cancelSubscription: (() => void) | undefined;
  private disposed = false;
  private loads = 0;

  constructor(appUser: User, otherUser: User, deps: ChatViewModelDeps = {}) {
    super();
    this._appUser = appUser;
    this._otherUser = otherUser;
    const users = new Map<string, ChatAuthor>();
    for (const user of [appUser, otherUser]) {
      if (!users.has(user.mongoId)) {
        users.set(user.mongoId, { id: user.mongoId, firstName: user.username });
      }
    }
    this.chatUsers = users;
    this.repository = deps.messages ?? new MessageRepository();
    this.logger = deps.logger ?? ApiRequestClient.instance.logger;
    this.logout = deps.forceLogout ?? forceLogout;
    const stream = deps.directMessages ?? ChatService.instance;
    this.cancelSubscription = stream.onDirectMessage((message) => this.onPushedMessage(message));
    void this._initializeMessages();
  }

  get otherUser(): User {
    return this._otherUser;
  }

  /** Starts the first load again after it failed. */
  retry(): void {
    if (this.disposed || this.state !== ChatViewModelState.failed) return;
    this.state = ChatViewModelState.uninitialized;
    this.notifyListeners();
    void this._initializeMessages();
  }

  /**
   * Sends `message` (typed in this conversation); true once the service has taken it, and
   * then it stands at the front of the conversation. A refused or failed send adds nothing.
   */
  async sendChatMessage(message: ChatMessage): Promise<boolean> {
    const outgoing = Message.outgoing(
      message.text,
      this._appUser.mongoId,
      this._otherUser.mongoId,
      message.createdAt,
    );
    try {
      const stored = await this.repository.sendMessage(outgoing);
      if (!stored) return false;
      if (!this.disposed) {
        this.messages = [message, ...this.messages];
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      if (error instanceof SuspendedAccountException) this.startForcedLogout();
      this.logger.log(SEND_FAILED_LOG);
      return false;
    }
  }

  /** Stops listening for arriving messages; the page calls it when it closes. */
  dispose(): void {
    this.disposed = true;
    this.cancelSubscription?.();
    this.cancelSubscription = undefined;
  }

  private async _initializeMessages(): Promise<void> {
    const load = ++this.loads;
    try {
      const fetched = await this._fetchMessages();
      if (this.disposed || load !== this.loads) return;
      this.messages = fetched;
      this.state = ChatViewModelState.initialized;
    } catch (error) {
      if (this.disposed || load !== this.loads) return;
      this.logger.log(`chat_view_model: the conversation did not load: ${describeError(error)}`);
      this.state = ChatViewModelState.failed;
    }
    this.notifyListeners();
  }

  /** The conversation as the service keeps it, newest first; unreadable messages are left out. */
  private async _fetchMessages(): Promise<ChatMessage[]> {
    const messages = await this.repository.getMessages(this._otherUser.mongoId);
    const converted: ChatMessage[] = [];
    for (const message of messages) {
      const chatMessage = this.toChatMessage(message);
      if (chatMessage) converted.push(chatMessage);
    }
    return converted.reverse();
  }

  /** Only a message between the two people of this conversation belongs to it. */
  private onPushedMessage(message: Message): void {
    if (this.disposed || !this.isBetweenTheTwo(message)) return;
    if (message.id !== undefined && this.messages.some((shown) => shown.id === message.id)) return;
    const chatMessage = this.toChatMessage(message);
    if (!chatMessage) return;
    this.messages = [chatMessage, ...this.messages];
    this.notifyListeners();
    if (message.fromUserId === this._otherUser.mongoId && message.id !== undefined) {
      this.repository.markAsRead(Message.readMark(message.id)).catch((error: unknown) => {
        this.logger.log(`chat_view_model: read mark not sent: ${describeError(error)}`);
      });
    }
  }

  private isBetweenTheTwo(message: Message): boolean {
    const me = this._appUser.mongoId;
    const other = this._otherUser.mongoId;
    return (
      (message.fromUserId === other && message.toUserId === me) ||
      (message.fromUserId === me && message.toUserId === other)
    );
  }

  private toChatMessage(message: Message): ChatMessage | undefined {
    const author =
      message.fromUserId === undefined ? undefined : this.chatUsers.get(message.fromUserId);
    const createdAt =
      message.createTimestamp === undefined ? undefined : tryParseDateTime(message.createTimestamp);
    if (!author || !createdAt) {
      this.logger.log(
        `chat_view_model: skipped a message without author or time: ${message.id ?? 'null'}`,
      );
      return undefined;
    }
    localIds += 1;
    return {
      id: message.id ?? `local-${localIds}`,
      author,
      createdAt,
      text: message.text ?? '',
    };
  }

  private startForcedLogout(): void {
    this.logout().catch((error: unknown) => {
      this.logger.log(`chat_view_model: forced logout failed: ${describeError(error)}`);
    });
  }
}
