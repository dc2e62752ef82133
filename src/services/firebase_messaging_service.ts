import { AuthStatus } from '../enums/auth_status';
import { AppException, describeError } from '../exceptions/app_exception';
import type { ApiToken } from '../model/api_token';
import { Message } from '../model/message';
import type { Room } from '../model/room';
import { Role, RoomRole } from '../model/room_role';
import { StaticRoom } from '../model/static_room';
import { TransientRoom } from '../model/transient_room';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import type { PushMessaging, RemoteMessage } from '../platform/push_messaging';
import type { MicrophonePermission } from '../platform/voice_engine';
import type { RtcToken } from '../model/rtc_token';
import type { RoomJoinViewModel } from '../viewmodel/agora_view_model';
import { isolated } from '../utils/bidi_text';
import { parseJsonObject } from '../utils/json_reader';

/** The data key that names what a push message is about. */
export const NOTIFICATION_TYPE_KEY = 'notificationType';

export const NEW_MESSAGE_NOTICE = 'You have a new message from ';

/** The in-app notice of a direct message from `username`. */
export function newMessageNotice(username: string): string {
  return `${NEW_MESSAGE_NOTICE}${isolated(username)}`;
}
const ROLE_NOTICE_DURATION_MS = 5000;
const NOTICE_DURATION_MS = 10000;

/** The route name of the static room page, as the page records itself for notices. */
export const ROOM_SCREEN_ROUTE = 'RoomScreen';

/** What the push handling uses of the voice connection. */
export interface PushVoiceConnection {
  readonly joinedChannelName: string | undefined;
  readonly rtcToken: RtcToken | undefined;
  readonly viewModel: RoomJoinViewModel | undefined;
  readonly state: string;
  /** The room entry of the current join; a rejoin belongs to it. */
  readonly currentJoinEntry: number | undefined;
  readonly microphonePermission: MicrophonePermission;
  leaveForRejoin(): Promise<void>;
  joinChannel(
    token: RtcToken,
    room: Room | undefined,
    micGranted: boolean | undefined,
    isSpeaker: boolean,
    options: { viewModel?: RoomJoinViewModel; entry?: number },
  ): Promise<void>;
  leaveRoom(options: { isKicked?: boolean }): Promise<void>;
}

/** The session as push handling sees it. */
export interface PushSession {
  readonly status: AuthStatus;
  addListener(listener: () => void): () => void;
}

export interface PushUser {
  readonly user: User | null;
  addRoomRole(role: RoomRole): void;
  removeRoomRole(channelName: string): void;
}

/** The pages push handling opens; each acts on the app's navigator. */
export interface PushNavigation {
  /** Replaces the current page with the static room page or the empty-room page of `room`. */
  replaceWithStaticRoom(room: StaticRoom, page: 'RoomScreen' | 'EmptyRoom'): void;
  /** Opens the transient room page over the current page. */
  pushTransientRoom(roomId: string, channelName: string): void;
  /** Opens the message overview and, over it, the conversation of `appUser` with `otherUser`. */
  pushChat(appUser: User, otherUser: User): void;
  /** Replaces the current page with the room list. */
  replaceWithRoomList(): void;
}

/** The in-app notices push handling raises. */
export interface PushNotices {
  readonly context: { readonly routeName: string } | undefined;
  showSnackbar(message: string, options?: { durationInMs?: number; handleTap?: () => void }): void;
  onMessage(
    message: string,
    options?: { durationInMs?: number; handleTap?: () => void; messageUsername?: string },
  ): void;
  showInviteToSpeak(text: string, accept: () => void): void;
  /** Closes what push handling has shown (a logout). */
  clear(): void;
}

export interface FirebaseMessagingDeps {
  readonly messaging: PushMessaging;
  readonly deviceTokens: {
    saveDeviceToken(token?: string): Promise<void>;
    updateDeviceTokens(token?: string): Promise<void>;
  };
  readonly preferences: { getApiToken(): Promise<ApiToken | null> };
  readonly logger: Logger;
  // The shared state objects, reached when a message is handled.
  readonly voice: () => PushVoiceConnection;
  readonly session: () => PushSession;
  readonly user: () => PushUser;
  readonly rooms: () => {
    getStaticRoom(id: string): Promise<StaticRoom | null>;
    acceptSpeakerInvite(id: string): Promise<boolean>;
  };
  readonly users: () => { fetchUserById(userId: string): Promise<User | null> };
  readonly chat: () => { addMessage(message: Message): void };
  readonly navigation: PushNavigation;
  readonly notices: PushNotices;
}

type Situation = 'foreground' | 'opened';

/** Logged by the background handler, which runs apart from the app. */
export async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  console.log('Handling a background message');
}

/** The room of a message: a static room when its "type" says so, a transient room otherwise. */
export function getRoomFromMessage(message: RemoteMessage): StaticRoom | TransientRoom {
  const json = roomJsonOf(message);
  const type = json.type;
  if (typeof type === 'string' && type.toLowerCase() === 'static') return StaticRoom.fromJson(json);
  return TransientRoom.fromJson(json);
}

function roomJsonOf(message: RemoteMessage) {
  const text = message.data.room;
  if (text === undefined) throw new AppException('The push message has no room');
  return parseJsonObject(text);
}

function bodyOf(message: RemoteMessage): string {
  const body = message.notification?.body;
  if (body === undefined) throw new AppException('The push message has no notification body');
  return body;
}

/** The notice of a role change; none for a role that names no role. */
export function getRoomRoleChangeMessage(role: string): string | undefined {
  switch (role) {
    case 'moderator':
      return 'Great! You are now a moderator';
    case 'speaker':
      return 'You have been moved to the speakers';
    case 'audience':
      return 'You have been moved to the audience';
    default:
      return undefined;
  }
}

/**
 * Push handling: set up at every sign-in (never for guests), with its listeners installed at the
 * first sign-in of the run only, so that every message and token refresh is handled once.
 *
 * A message acts only while a user is signed in, and a handler whose session ended while it
 * waited (a logout, another sign-in) stops at its next step. Role changes are handled one after
 * the other, so that the voice connection ends up with the role of the last one.
 */
export class FirebaseMessagingService {
  private static shared: FirebaseMessagingService | undefined;

  private listening = false;
  private initialMessageChecked = false;
  /** Moves on at every sign-in and at every end of a session. */
  private session = 0;
  /** The role change under way; the next one waits for it. */
  private rejoins: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FirebaseMessagingDeps) {}

  static configure(deps: FirebaseMessagingDeps): FirebaseMessagingService {
    FirebaseMessagingService.shared = new FirebaseMessagingService(deps);
    return FirebaseMessagingService.shared;
  }

  /** The shared service; the composition root configures it before first use. */
  static get instance(): FirebaseMessagingService {
    if (!FirebaseMessagingService.shared) {
      throw new Error('FirebaseMessagingService used before it was configured');
    }
    return FirebaseMessagingService.shared;
  }

  /** The set-up a sign-in starts. */
  async init(): Promise<void> {
    const { messaging, logger } = this.deps;
    this.session += 1;
    if (!(await messaging.isSupported())) {
      logger.log('Messaging not supported');
      return;
    }
    const firstSetUp = !this.listening;
    this.listening = true;
    if (firstSetUp) this.listenToSession();
    await this.initializeNotification();
    await this.initDeviceToken(firstSetUp);
    if (firstSetUp) this.setupNotificationInteraction();
  }

  /** The notification that launched the app, handled once per run for a signed-in user. */
  async checkForInitialMessage(): Promise<void> {
    if (this.initialMessageChecked) return;
    this.initialMessageChecked = true;
    const message = await this.deps.messaging.getInitialNotification();
    if (message) await this.firebaseOnMessageOpenedHandler(message);
  }

  private async initializeNotification(): Promise<void> {
    const { messaging } = this.deps;
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    const options = { alert: false, badge: true, sound: true };
    await messaging.setForegroundPresentationOptions(options);
    await this.requestPermission();
  }

  /** A refusal only means no visible notifications: the token is still kept and registered. */
  private async requestPermission(): Promise<void> {
    const { messaging, logger } = this.deps;
    try {
      const allowed = await messaging.requestPermission({ alert: true, badge: true, sound: true });
      if (!allowed) logger.log('Notifications are not allowed on this device');
    } catch (error) {
      logger.log(`Could not ask for the notification permission: ${describeError(error)}`);
    }
  }

  private async initDeviceToken(firstSetUp: boolean): Promise<void> {
    const { messaging, deviceTokens, logger } = this.deps;
    await deviceTokens.saveDeviceToken();
    if (!firstSetUp) return;
    messaging.onTokenRefresh((token) => {
      deviceTokens.updateDeviceTokens(token).catch((error: unknown) => {
        logger.log(`Could not register the renewed push token: ${describeError(error)}`);
      });
    });
  }

  private setupNotificationInteraction(): void {
    const { messaging } = this.deps;
    messaging.onMessage((message) => void this.firebaseOnMessageHandler(message));
    messaging.onNotificationOpenedApp(
      (message) => void this.firebaseOnMessageOpenedHandler(message),
    );
  }

  /** A session that ends closes what push handling showed for it. */
  private listenToSession(): void {
    const session = this.deps.session();
    let open = this.sessionOpen();
    session.addListener(() => {
      const now = this.sessionOpen();
      if (open && !now) {
        this.session += 1;
        this.deps.notices.clear();
      }
      open = now;
    });
  }

  /** A user is signed in (a logout under way may still fail and keep them signed in). */
  private sessionOpen(): boolean {
    const status = this.deps.session().status;
    return (
      this.deps.user().user !== null &&
      status !== AuthStatus.LoggedOut &&
      status !== AuthStatus.NotLoggedIn
    );
  }

  /** A user is signed in and no logout is under way: only then does a message act. */
  private signedIn(): boolean {
    return this.sessionOpen() && this.deps.session().status !== AuthStatus.PendingLogout;
  }

  async firebaseOnMessageHandler(message: RemoteMessage): Promise<void> {
    if (!this.signedIn()) {
      this.deps.logger.log('Ignoring a push message: nobody is signed in');
      return;
    }
    await this.handle(message, 'foreground');
  }

  async firebaseOnMessageOpenedHandler(message: RemoteMessage): Promise<void> {
    let pair: ApiToken | null;
    try {
      pair = await this.deps.preferences.getApiToken();
    } catch (error) {
      this.deps.logger.log(`Could not read the stored tokens: ${describeError(error)}`);
      return;
    }
    if (!pair || !this.signedIn()) {
      this.deps.logger.log('Ignoring an opened notification: nobody is signed in');
      return;
    }
    await this.handle(message, 'opened');
  }

  /** Runs the handler of the message's type; a failure ends that handler only. */
  private async handle(message: RemoteMessage, situation: Situation): Promise<void> {
    const session = this.session;
    try {
      switch (message.data[NOTIFICATION_TYPE_KEY]) {
        case 'STARTED_TALKING':
          if (situation === 'foreground') this.handleForegroundTalkEvent(message, session);
          else await this.handleBackgroundTalkEvent(message, session);
          return;
        case 'MESSAGE':
          if (situation === 'foreground') await this.handleForegroundMessageEvent(message, session);
          else await this.navigateToChatWithUser(extractChatMessage(message), session);
          return;
        case 'INVITE_TO_SPEAK':
          if (situation === 'foreground') this.handleForegroundInviteToSpeakEvent(message, session);
          else await this.acceptSpeakerInvite(getRoomFromMessage(message), session);
          return;
        case 'UPDATE_ROOM_ROLE':
          await this.handleUpdateRoomRoleEvent(message, session);
          return;
        case 'ROOM_KICK':
          this.handleRoomKickEvent(message, session);
          return;
        default:
          return;
      }
    } catch (error) {
      this.deps.logger.log(`Could not handle a push message: ${describeError(error)}`);
    }
  }

  /** True when the session the handler began in is over; it then stops, saying so. */
  private isOver(session: number): boolean {
    if (session === this.session && this.signedIn()) return false;
    this.deps.logger.log('Dropping a push message: its session is over');
    return true;
  }

  // Started talking.

  private handleForegroundTalkEvent(message: RemoteMessage, session: number): void {
    const body = bodyOf(message);
    const roomType = message.data.roomType;
    const room = getRoomFromMessage(message);
    if (room.channelName === this.deps.voice().joinedChannelName) return;
    this.deps.notices.onMessage(body, {
      durationInMs: NOTICE_DURATION_MS,
      handleTap: () =>
        void this.guarded('opening the room', async () => {
          if (this.isOver(session)) return;
          if (roomType === 'transient') this.navigateToTransientRoom(room);
          else await this.navigateToStaticRoom(asStaticRoom(room), session);
        }),
    });
  }

  private async handleBackgroundTalkEvent(message: RemoteMessage, session: number): Promise<void> {
    const json = roomJsonOf(message);
    if (message.data.roomType === 'transient') {
      this.navigateToTransientRoom(TransientRoom.fromJson(json));
      return;
    }
    const room = StaticRoom.fromJson(json);
    const reloaded = await this.deps.rooms().getStaticRoom(room.id);
    if (this.isOver(session)) return;
    if (reloaded?.hasCreators) await this.navigateToStaticRoom(reloaded, session);
  }

  /** The page always shows the room handed in; the reloaded one only decides which page. */
  private async navigateToStaticRoom(room: StaticRoom, session: number): Promise<void> {
    if (!this.deps.user().user) return;
    const reloaded = await this.deps.rooms().getStaticRoom(room.id);
    if (this.isOver(session)) return;
    const user = this.deps.user().user;
    if (!user) return;
    const hasCreators = reloaded?.hasCreators === true;
    let page: 'RoomScreen' | 'EmptyRoom';
    if (user.isCaller) page = hasCreators ? 'RoomScreen' : 'EmptyRoom';
    else if (user.isCreator && user.starMode === true) page = 'RoomScreen';
    else page = hasCreators ? 'RoomScreen' : 'EmptyRoom';
    this.deps.navigation.replaceWithStaticRoom(room, page);
  }

  private navigateToTransientRoom(room: Room): void {
    this.deps.navigation.pushTransientRoom(room.id, room.channelName);
  }

  // Direct messages.

  private async handleForegroundMessageEvent(
    message: RemoteMessage,
    session: number,
  ): Promise<void> {
    const chatMessage = extractChatMessage(message);
    this.deps.chat().addMessage(chatMessage);
    const fromUserId = chatMessage.fromUserId;
    if (fromUserId === undefined) return;
    const sender = await this.deps.users().fetchUserById(fromUserId);
    if (!sender || this.isOver(session)) return;
    this.deps.notices.onMessage(newMessageNotice(sender.username ?? ''), {
      messageUsername: sender.username,
      handleTap: () =>
        void this.guarded('opening the conversation', () =>
          this.navigateToChatWithUser(chatMessage, session),
        ),
    });
  }

  private async navigateToChatWithUser(message: Message, session: number): Promise<void> {
    const fromUserId = message.fromUserId;
    if (fromUserId === undefined) return;
    const sender = await this.deps.users().fetchUserById(fromUserId);
    if (this.isOver(session)) return;
    const appUser = this.deps.user().user;
    if (!appUser || !sender) return;
    this.deps.navigation.pushChat(appUser, sender);
  }

  // Invitations and role changes.

  private handleForegroundInviteToSpeakEvent(message: RemoteMessage, session: number): void {
    const body = bodyOf(message);
    const room = getRoomFromMessage(message);
    this.deps.notices.showInviteToSpeak(body, () => {
      void this.guarded('accepting the invitation', () => this.acceptSpeakerInvite(room, session));
    });
  }

  private async acceptSpeakerInvite(room: Room, session: number): Promise<void> {
    if (this.isOver(session)) return;
    const accepted = await this.deps.rooms().acceptSpeakerInvite(room.id);
    if (!accepted || this.isOver(session)) return;
    await this.rejoinRoom(room, 'speaker', session);
  }

  private async handleUpdateRoomRoleEvent(message: RemoteMessage, session: number): Promise<void> {
    const role = message.data.roomRole ?? '';
    await this.rejoinRoom(getRoomFromMessage(message), role, session);
  }

  /** Queued behind the role change before it; a failure ends this one only. */
  private rejoinRoom(room: Room, role: string, session: number): Promise<void> {
    const turn = this.rejoins.then(() => this.rejoinNow(room, role, session));
    this.rejoins = turn.catch(() => undefined);
    return turn;
  }

  private async rejoinNow(room: Room, role: string, session: number): Promise<void> {
    const voice = this.deps.voice();
    if (room.channelName !== voice.joinedChannelName || this.isOver(session)) return;
    const notice = getRoomRoleChangeMessage(role);
    if (notice === undefined) {
      this.deps.logger.log(`Invalid room role change type: ${role}`);
      return;
    }
    const entry = voice.currentJoinEntry;
    await voice.leaveForRejoin();
    // The room may have been left meanwhile: then there is nothing to rejoin.
    if (!this.stillIn(voice, room) || this.isOver(session)) return;
    let granted = false;
    const users = this.deps.user();
    if (role === 'audience') {
      users.removeRoomRole(room.channelName);
    } else {
      users.addRoomRole(
        new RoomRole(room.channelName, role === 'moderator' ? Role.moderator : Role.speaker),
      );
      granted = await voice.microphonePermission.request();
      if (!this.stillIn(voice, room) || this.isOver(session)) return;
    }
    const token = voice.rtcToken;
    if (!token) throw new AppException('The voice connection has no token to rejoin with');
    await voice.joinChannel(token, room, granted, role !== 'audience', {
      viewModel: voice.viewModel,
      entry,
    });
    if (this.isOver(session)) return;
    this.deps.notices.onMessage(notice, { durationInMs: ROLE_NOTICE_DURATION_MS });
  }

  private stillIn(voice: PushVoiceConnection, room: Room): boolean {
    if (voice.joinedChannelName === room.channelName && voice.state !== 'disconnecting') {
      return true;
    }
    this.deps.logger.log(`Not rejoining ${room.channelName}: the room was left`);
    return false;
  }

  // Removal from a room.

  private handleRoomKickEvent(message: RemoteMessage, session: number): void {
    const body = bodyOf(message);
    const room = getRoomFromMessage(message);
    const voice = this.deps.voice();
    if (room.channelName !== voice.joinedChannelName || this.isOver(session)) return;
    voice.leaveRoom({ isKicked: false }).catch((error: unknown) => {
      this.deps.logger.log(`Could not leave the room after a removal: ${describeError(error)}`);
    });
    if (this.deps.notices.context?.routeName === ROOM_SCREEN_ROUTE) {
      this.deps.navigation.replaceWithRoomList();
    }
    this.deps.notices.showSnackbar(body, { durationInMs: NOTICE_DURATION_MS });
  }

  private async guarded(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.deps.logger.log(`Push handling failed ${what}: ${describeError(error)}`);
    }
  }
}

/** The direct message a push message carries. */
function extractChatMessage(message: RemoteMessage): Message {
  const text = message.data.message;
  if (text === undefined) throw new AppException('The push message has no direct message');
  return Message.fromJson(parseJsonObject(text));
}

function asStaticRoom(room: Room): StaticRoom {
  if (!(room instanceof StaticRoom)) throw new AppException('The room is no static room');
  return room;
}
