import type { Message } from '../model/message';
import { MessageRepository } from '../repository/message_repository';
import { ChangeNotifier } from '../utils/change_notifier';

/** What the bar asks of the direct-message service. */
export interface UnreadMessageCountSource {
  /** The number of unread direct messages; none when the service gives none. */
  getUnreadMessageCount(): Promise<number | null>;
}

/** The stream of direct messages that arrive for the signed-in user. */
export interface DirectMessageStream {
  /** Calls `listener` for every message that arrives; the returned function cancels. */
  onDirectMessage(listener: (message: Message) => void): () => void;
}

export interface LvAppBarViewModelDeps {
  /** Defaults to a `MessageRepository` on the shared REST client, made on first use. */
  messages?: UnreadMessageCountSource;
  /** When given, subscribed to at once; `listenTo` plugs one in later. */
  directMessages?: DirectMessageStream;
}

/** State of the top app bar: the unread direct-message count. */
export class LvAppBarViewModel extends ChangeNotifier {
  unreadMessageCount = 0;
  private _messages: UnreadMessageCountSource | undefined;
  /** Moves on at every `clear`: a count asked for before it belongs to a session that has gone. */
  private session = 0;
  private cancelSubscription: (() => void) | undefined;

  constructor(deps: LvAppBarViewModelDeps = {}) {
    super();
    this._messages = deps.messages;
    if (deps.directMessages) this.listenTo(deps.directMessages);
  }

  /**
   * Follows `stream`: every direct message that arrives reloads the count.
   * An earlier subscription of this view model is cancelled first.
   */
  listenTo(stream: DirectMessageStream): void {
    this.cancelSubscription?.();
    this.cancelSubscription = stream.onDirectMessage(() => {
      // Not caught: a failing reload is left to the global handler of uncaught errors.
      void this.getUnreadMessageCount();
    });
  }

  /** Cancels the stream subscription, if any. */
  stopListening(): void {
    this.cancelSubscription?.();
    this.cancelSubscription = undefined;
  }

  /**
   * Reloads the count and notifies; none counts as 0. A failing request
   * rejects and leaves the count as it was. Of overlapping reloads, the one
   * that completes last sets the count. An answer that arrives after a `clear`
   * (a logout or an account deletion meanwhile) is the account's that left: dropped.
   */
  async getUnreadMessageCount(): Promise<void> {
    const session = this.session;
    const count = await this.messages.getUnreadMessageCount();
    if (session !== this.session) return;
    this.unreadMessageCount = count ?? 0;
    this.notifyListeners();
  }

  /** The session has ended: no count, and none of the requests still under way counts. */
  clear(): void {
    this.session += 1;
    this.unreadMessageCount = 0;
    this.notifyListeners();
  }

  private get messages(): UnreadMessageCountSource {
    return (this._messages ??= new MessageRepository());
  }
}
