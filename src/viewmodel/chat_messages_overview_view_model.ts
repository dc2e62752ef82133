import { describeError } from '../exceptions/app_exception';
import { SuspendedAccountException } from '../exceptions/suspended_account_exception';
import type { MessageThread } from '../model/message_thread';
import type { Logger } from '../platform/logger';
import { MessageRepository } from '../repository/message_repository';
import { ChatService } from '../services/chat_service';
import { forceLogout } from '../services/navigation_service';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';
import { systemClock, type Clock } from '../utils/clock';
import { calendarDaysBetween } from '../utils/date_format';
import { tryParseDateTime } from '../utils/json_reader';
import type { DirectMessageStream } from './lv_app_bar_view_model';

/** One conversation as the overview lists it. */
export interface MessageThreadRow {
  readonly username: string;
  readonly chattingWithUserId: string;
  readonly chattingWithUserProfileImageUrl?: string;
  readonly latestText: string;
  /** The time of the latest message. */
  readonly createTimestamp: Date;
  /** "Today", "Yesterday" or "n days ago". */
  readonly displayTimestamp: string;
  readonly hasUnreadMessage: boolean;
}

export interface ChatMessagesOverviewDeps {
  /** Defaults to a `MessageRepository` on the shared REST client. */
  messages?: Pick<MessageRepository, 'getMessagesThreadSummaries'>;
  /** Defaults to `ChatService`'s stream. */
  directMessages?: DirectMessageStream;
  /** Defaults to the app's forced logout. */
  forceLogout?: () => Promise<void>;
  logger?: Logger;
  clock?: Pick<Clock, 'now'>;
}

/**
 * The day of `time` as the overview words it, counted in local calendar days up to `now`: a
 * message of late yesterday evening is "Yesterday" even when less than a day has passed. A
 * time after today (a clock behind the service's) reads "Today".
 */
export function getDisplayTime(time: Date, now: Date): string {
  const days = calendarDaysBetween(time, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${days} days ago`;
}

/**
 * The list of conversations, newest first, reloaded whenever a direct message arrives. Of
 * overlapping reloads the answer of the newest request stands; an older answer that arrives
 * after it is dropped.
 */
export class ChatMessagesOverviewViewModel extends ChangeNotifier {
  /** False until the first load has completed. */
  isLoaded = false;
  /** The first load failed and no later one has completed yet. */
  loadFailed = false;
  messageThreads: readonly MessageThreadRow[] = [];

  private readonly repository: Pick<MessageRepository, 'getMessagesThreadSummaries'>;
  private readonly logger: Logger;
  private readonly logout: () => Promise<void>;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly stream: DirectMessageStream;
  private cancelSubscription: (() => void) | undefined;
  private disposed = false;
  private requests = 0;
  private answered = 0;

  constructor(deps: ChatMessagesOverviewDeps = {}) {
    super();
    this.repository = deps.messages ?? new MessageRepository();
    this.logger = deps.logger ?? ApiRequestClient.instance.logger;
    this.logout = deps.forceLogout ?? forceLogout;
    this.clock = deps.clock ?? systemClock;
    this.stream = deps.directMessages ?? ChatService.instance;
    void this._init();
  }

  private async _init(): Promise<void> {
    this.cancelSubscription?.();
    this.cancelSubscription = this.stream.onDirectMessage(() => {
      void this.fetchMessageThreadSummaries();
    });
    await this.fetchMessageThreadSummaries();
  }

  /**
   * Loads the conversations again. A failure is written to the console and leaves the rows as
   * they were; a failed first load shows as `loadFailed`.
   */
  async fetchMessageThreadSummaries(): Promise<void> {
    const request = ++this.requests;
    let rows: MessageThreadRow[];
    try {
      rows = this.rowsOf(await this.summaries());
    } catch (error) {
      if (this.disposed || request < this.answered) return;
      this.logger.log(`chat_messages_overview: threads did not load: ${describeError(error)}`);
      if (!this.isLoaded && !this.loadFailed) {
        this.loadFailed = true;
        this.notifyListeners();
      }
      return;
    }
    if (this.disposed || request < this.answered) return;
    this.answered = request;
    this.messageThreads = rows;
    this.isLoaded = true;
    this.loadFailed = false;
    this.notifyListeners();
  }

  /** Marks the row of `row`'s conversation read here; the service is not told. */
  markAsRead(row: MessageThreadRow): void {
    this.messageThreads = this.messageThreads.map((shown) =>
      shown.chattingWithUserId === row.chattingWithUserId
        ? { ...shown, hasUnreadMessage: false }
        : shown,
    );
    this.notifyListeners();
  }

  /** Stops listening for arriving messages; the page calls it when it closes. */
  dispose(): void {
    this.disposed = true;
    this.cancelSubscription?.();
    this.cancelSubscription = undefined;
  }

  /** A suspended account is logged out and sees no conversations; a refusal gives none. */
  private async summaries(): Promise<MessageThread[]> {
    try {
      return (await this.repository.getMessagesThreadSummaries()) ?? [];
    } catch (error) {
      if (!(error instanceof SuspendedAccountException)) throw error;
      this.logout().catch((failure: unknown) => {
        this.logger.log(`chat_messages_overview: forced logout failed: ${describeError(failure)}`);
      });
      return [];
    }
  }

  private rowsOf(threads: MessageThread[]): MessageThreadRow[] {
    const now = new Date(this.clock.now());
    const rows: MessageThreadRow[] = [];
    for (const thread of threads) {
      const user = thread.chattingWithUser;
      const time =
        thread.createTimestamp === undefined ? undefined : tryParseDateTime(thread.createTimestamp);
      if (!user || !time) {
        this.logger.log('chat_messages_overview: skipped a thread without user or time');
        continue;
      }
      rows.push({
        username: user.username ?? '',
        chattingWithUserId: user.mongoId,
        chattingWithUserProfileImageUrl: user.profileImageS3PresignedUrl,
        latestText: thread.text,
        createTimestamp: time,
        displayTimestamp: getDisplayTime(time, now),
        hasUnreadMessage: thread.hasUnreadMessage,
      });
    }
    return rows.sort((a, b) => b.createTimestamp.getTime() - a.createTimestamp.getTime());
  }
}
