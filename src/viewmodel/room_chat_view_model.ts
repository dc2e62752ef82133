import { WebSocketMessageType, type WebSocketMessageDto } from '../dto/web_socket_message_dto';
import { RoomChatStatus } from '../enums/room_chat_status';
import { describeError } from '../exceptions/app_exception';
import { MessageType, RoomChatMessage } from '../model/room_chat_message';
import type { User } from '../model/user';
import { ConsoleLogger, type Logger } from '../platform/logger';
import { AudioPlayerService } from '../services/audio_player_service';
import {
  ROOM_CHAT_QUEUE_DESTINATION,
  roomChatTopic,
  StreamNotConnectedError,
  type WebSocketService,
} from '../services/web_socket_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** The sounds the chat plays. */
export interface RoomChatSounds {
  playConnectEffect(): Promise<void>;
  playTipEffect(amount: number): Promise<void>;
}

export interface RoomChatViewModelDeps {
  logger?: Logger;
  /** The signed-in user; none for a guest. Defaults to nobody. */
  signedInUser?: () => User | null;
  /** Defaults to `AudioPlayerService.instance`, looked up when a sound plays. */
  sounds?: () => RoomChatSounds;
}

export const RECONNECTING_TEXT = 'Disconnected from chat. Reconnecting in 10 seconds...';
const SYSTEM_NAME = 'System';

/** The chat of one creator's live room over the event stream: its lines, status and head count. */
export class RoomChatViewModel extends ChangeNotifier {
  private lines: RoomChatMessage[] = [];
  private _shouldScroll = true;
  private _roomChatId = '';
  private _status = RoomChatStatus.disconnected;
  private _userCount = 0;
  private readonly logger: Logger;
  private readonly signedInUser: () => User | null;
  private readonly sounds: () => RoomChatSounds;
  /** Its listener on the stream, kept for the whole run. */
  readonly websocketMessageDtoSubscription: () => void;

  constructor(
    readonly webSocketService: WebSocketService,
    deps: RoomChatViewModelDeps = {},
  ) {
    super();
    this.logger = deps.logger ?? new ConsoleLogger();
    this.signedInUser = deps.signedInUser ?? (() => null);
    this.sounds = deps.sounds ?? (() => AudioPlayerService.instance);
    this.logger.log('initializing room_chat stream');
    this.websocketMessageDtoSubscription = webSocketService.stream.listen(
      (event) => this.handleEvent(event),
      () => this.handleStreamError(),
    );
  }

  /** A copy of the lines, in arrival order. */
  get roomChatMessages(): RoomChatMessage[] {
    return [...this.lines];
  }

  get shouldScroll(): boolean {
    return this._shouldScroll;
  }

  /** The creator whose chat is subscribed; "" for none. */
  get roomChatId(): string {
    return this._roomChatId;
  }

  get status(): RoomChatStatus {
    return this._status;
  }

  get userCount(): number {
    return this._userCount;
  }

  /**
   * Opens the chat of `creatorId` with an empty list. Before the connection is up the
   * subscription waits for it: the chat is subscribed when the stream reports connected.
   */
  subscribeTo(creatorId: string): void {
    this.lines = [];
    this._status = RoomChatStatus.connected;
    this._roomChatId = creatorId;
    this.subscribeOrWait(roomChatTopic(creatorId));
    this.notifyListeners();
  }

  unsubscribeFrom(creatorId: string): void {
    this.webSocketService.unsubscribeFrom(roomChatTopic(creatorId));
    this._status = RoomChatStatus.disconnected;
    this._roomChatId = '';
    this._userCount = 0;
    this.lines = [];
  }

  /**
   * Sends `line`; it shows once it comes back on the stream. Fails when the line could not
   * be sent: no connection (`StreamNotConnectedError`) or a refusal by the service.
   */
  async sendRoomChatMessage(line: RoomChatMessage): Promise<void> {
    await this.webSocketService.sendRoomChatMessage(line);
  }

  /** The chat view has scrolled to the newest line. */
  scrollComplete(): void {
    this._shouldScroll = false;
  }

  /** The chat subscribed now, for the sign-in completion to subscribe again; none when closed. */
  connectedRoomChat(): string | null {
    return this._status === RoomChatStatus.connected && this._roomChatId !== ''
      ? this._roomChatId
      : null;
  }

  async subscribe(roomChat: string): Promise<void> {
    this.subscribeTo(roomChat);
  }

  private handleEvent(event: WebSocketMessageDto): void {
    if (event.is(WebSocketMessageType.connected)) {
      this.subscribeOrWait(ROOM_CHAT_QUEUE_DESTINATION);
      if (this._roomChatId !== '') this.subscribeTo(this._roomChatId);
    } else if (event.is(WebSocketMessageType.disconnected)) {
      this.clear();
    } else if (event.is(WebSocketMessageType.room_chat_message)) {
      this.logger.log('received roomChat message event from stream');
      this.handleNewMessage(event.data);
    } else if (event.is(WebSocketMessageType.room_chat_message_initial)) {
      this.logger.log('received roomChatInitial msg');
      this.resetMessages(event.data);
    } else if (event.is(WebSocketMessageType.room_chat_user_count)) {
      this.logger.log(`roomChat user count: ${String(event.data)}`);
      if (typeof event.data === 'number') this.updateUserCount(event.data);
    }
  }

  private handleStreamError(): void {
    this._status = RoomChatStatus.disabled;
    this.handleNewMessage(
      new RoomChatMessage(SYSTEM_NAME, RECONNECTING_TEXT, this._roomChatId, MessageType.message),
    );
  }

  /** A refusal because the connection is not up yet is left to the connected event. */
  private subscribeOrWait(destination: string): void {
    try {
      this.webSocketService.subscribeTo(destination);
    } catch (error) {
      if (!(error instanceof StreamNotConnectedError)) throw error;
    }
  }

  private clear(): void {
    this._status = RoomChatStatus.disconnected;
    this._roomChatId = '';
    this._userCount = 0;
    this.lines = [];
    this._shouldScroll = false;
    this.notifyListeners();
  }

  private handleNewMessage(line: RoomChatMessage): void {
    // Lines still in flight for a chat closed since, or sent to the wrong queue, stay out.
    if (line.creatorId !== this._roomChatId) return;
    this.handleTip(line);
    this.lines = [...this.lines, line];
    this._shouldScroll = true;
    this.notifyListeners();
  }

  private resetMessages(lines: RoomChatMessage[]): void {
    if (lines.length === 0 || lines[0].creatorId !== this._roomChatId) return;
    this.lines = [...lines];
    this.notifyListeners();
  }

  /** A tip for the creator using this device plays the tip sound for its amount. */
  private handleTip(line: RoomChatMessage): void {
    if (line.type !== MessageType.tip || typeof line.value !== 'number') return;
    if (this.signedInUser()?.mongoId !== line.creatorId) return;
    const amount = line.value;
    this.play('tip', (sounds) => sounds.playTipEffect(amount));
  }

  /** A caller arriving in the creator's own chat (1 → 2) plays the connect sound. */
  private updateUserCount(count: number): void {
    const user = this.signedInUser();
    if (user?.type === 'CREATOR' && this._userCount === 1 && count === 2)
      this.play('connect', (sounds) => sounds.playConnectEffect());
    this._userCount = count;
    this.notifyListeners();
  }

  /** Starts the sound at once; a sound that cannot play is only printed. */
  private play(effect: string, start: (sounds: RoomChatSounds) => Promise<void>): void {
    void (async () => {
      try {
        await start(this.sounds());
      } catch (error) {
        this.logger.log(`Could not play the ${effect} effect: ${describeError(error)}`);
      }
    })();
  }
}
