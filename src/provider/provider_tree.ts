/*
 * Builds the long-lived state objects of the app from one bundle of dependencies and hands them to
 * React components through a context. The constructor makes the session, settings, room chat and
 * live rooms at once, while the user, timer, voice and app bar objects wait for their first read
 * and are then kept. Members that need each other are joined by functions and getters read later,
 * so that construction can go round the cycle between session and sign-in. A completed sign-in
 * runs from the auth object through the shared sign-in context back into the same tree.
 */
import { createContext, useContext } from 'react';

import type { Analytics } from '../platform/analytics';
import type { Logger } from '../platform/logger';
import type { PushMessaging } from '../platform/push_messaging';
import type { MicrophonePermission } from '../platform/voice_engine';
import type { AppleSignIn, FacebookSignIn, GoogleSignIn } from '../platform/social_sign_in';
import { AuthenticationRepository } from '../repository/authentication_repository';
import { MessageRepository } from '../repository/message_repository';
import { RoomRepository } from '../repository/room_repository';
import { UserRepository } from '../repository/user_repository';
import { ChatService } from '../services/chat_service';
import { AgoraService } from '../services/agora_service';
import type { WebSocketService } from '../services/web_socket_service';
import type { ApiRequestClient } from '../utils/api_request_client';
import type { Clock } from '../utils/clock';
import { AgoraViewModel } from '../viewmodel/agora_view_model';
import { LiveRoomsViewModel } from '../viewmodel/live_rooms_view_model';
import { LvAppBarViewModel } from '../viewmodel/lv_app_bar_view_model';
import { RoomChatViewModel } from '../viewmodel/room_chat_view_model';
import type { AppleClientSettings } from './apple_sign_in_request';
import { handleAuthSuccessWithUserAndToken, type SignInContext } from './auth_common';
import { AuthProvider } from './auth_provider';
import type {
  DeviceTokens,
  PushSetup,
  RoomChatSubscription,
  SessionPreferences,
  UncaughtErrorReporter,
  VoiceChannel,
} from './session_collaborators';
import { SettingsProvider } from './settings_provider';
import { TimerProvider } from './timer_provider';
import { UserProvider } from './user_provider';

/** Everything the shared state objects are built from; the entry point supplies it. */
export interface ProviderTreeDeps {
  readonly client: ApiRequestClient;
  readonly analytics: Pick<Analytics, 'logEvent'>;
  readonly logger: Logger;
  readonly clock: Clock;
  readonly googleSignIn: GoogleSignIn;
  readonly appleSignIn: AppleSignIn;
  readonly facebookSignIn: FacebookSignIn;
  readonly appleClient: AppleClientSettings;
  readonly preferences: SessionPreferences;
  readonly deviceTokens: DeviceTokens;
  readonly pushSetup: PushSetup;
  /** The device's push messaging; a forced logout may give up its token. */
  readonly pushMessaging?: Pick<PushMessaging, 'deleteToken'>;
  /**
   * One stream object serves the session, the sign-in context, the room chat and the default live
   * rooms, so a reconnect made by one of them acts on the connection that the others were given.
   */
  readonly webSocket: WebSocketService;
  readonly microphonePermission: MicrophonePermission;
  readonly reportUncaught: UncaughtErrorReporter;
  /** The voice connection a logout leaves; given the tree, whose `agora` holds it. */
  readonly voiceChannel: (tree: ProviderTree) => VoiceChannel;
  /** The room chat re-subscribed after a sign-in reconnects the stream; given the tree. */
  readonly roomChatSubscription: (tree: ProviderTree) => RoomChatSubscription;
  /** Made over `client` when not given. */
  readonly users?: UserRepository;
  /**
   * When absent, `makeAuth` builds one over `client`, not over the repository's own default
   * client.
   */
  readonly authentication?: AuthenticationRepository;
  /** The live creators, listening to `webSocket` when not given. */
  readonly liveRooms?: LiveRoomsViewModel;
}

/**
 * The shared state objects, built once at the root and kept for the whole
 * run; a restart of the frame below them leaves them as they are.
 */
export class ProviderTree {
  readonly auth: AuthProvider;
  readonly settings: SettingsProvider;
  readonly roomChat: RoomChatViewModel;
  readonly liveRooms: LiveRoomsViewModel;
  /** What `handleAuthSuccess` and `handleAuthSuccessWithUserAndToken` complete a sign-in with. */
  readonly signInContext: SignInContext;
  /**
   * The one user repository that the session, user, voice and default live rooms objects share.
   */
  private readonly users: UserRepository;
  /**
   * This and the three fields below stay undefined until their getter is first read.
   */
  private _user?: UserProvider;
  private _timer?: TimerProvider;
  private _agora?: AgoraViewModel;
  private _appBar?: LvAppBarViewModel;

  /**
   * The order matters: `makeAuth` passes `users` on by value, and the settings add their listener
   * to `auth`, so both must be assigned before they are used.
   */
  constructor(private readonly deps: ProviderTreeDeps) {
    this.users = deps.users ?? new UserRepository(deps.client);
    this.signInContext = new TreeSignInContext(this, deps);
    this.auth = this.makeAuth();
    this.settings = SettingsProvider.following(this.auth);
    // The user is looked up through a function at call time, so the chat sees the current sign-in
    // and not the null that holds at construction.
    this.roomChat = new RoomChatViewModel(deps.webSocket, {
      logger: deps.logger,
      signedInUser: () => this.user.user,
    });
    this.liveRooms =
      deps.liveRooms ??
      new LiveRoomsViewModel({
        webSocket: deps.webSocket,
        rooms: new RoomRepository(deps.client),
        users: this.users,
        logger: deps.logger,
      });
  }

  /**
   * The first read creates the provider and later reads return the same one, which keeps listeners
   * and the signed-in user together. Handing it `users` keeps it from falling back to a repository
   * on the shared client.
   */
  get user(): UserProvider {
    return (this._user ??= new UserProvider(this.users));
  }

  /** The client the tree's objects talk to the service through. */
  get client(): ApiRequestClient {
    return this.deps.client;
  }

  /**
   * Callers must share one instance because it holds the running countdown: with 40 seconds left,
   * a second instance would report 0 and done.
   */
  get timer(): TimerProvider {
    return (this._timer ??= new TimerProvider(this.deps.clock));
  }

  get agoraService(): AgoraService {
    return AgoraService.instance;
  }

  /**
   * The voice service is read once, on first access, and the view model then keeps it for the life
   * of the tree.
   */
  get agora(): AgoraViewModel {
    return (this._agora ??= new AgoraViewModel(this.agoraService, {
      logger: this.deps.logger,
      clock: this.deps.clock,
      users: this.users,
      // A function again, so that building the view model does not by itself create the user
      // provider.
      userProvider: () => this.user,
      microphonePermission: this.deps.microphonePermission,
    }));
  }

  get appBar(): LvAppBarViewModel {
    return (this._appBar ??= new LvAppBarViewModel({
      messages: new MessageRepository(this.deps.client),
      directMessages: ChatService.instance,
    }));
  }

  /**
   * Called from the constructor before `auth` and the members after it are assigned, so nothing
   * here may read them directly.
   */
  private makeAuth(): AuthProvider {
    const { deps } = this;
    return new AuthProvider({
      client: deps.client,
      authentication: deps.authentication ?? new AuthenticationRepository(deps.client),
      users: this.users,
      preferences: deps.preferences,
      analytics: deps.analytics,
      logger: deps.logger,
      google: deps.googleSignIn,
      apple: deps.appleSignIn,
      facebook: deps.facebookSignIn,
      appleClient: deps.appleClient,
      stream: deps.webSocket,
      pushMessaging: deps.pushMessaging,
      // Deferred because the factory receives the whole tree, which is still half built at this
      // point; called now, it could meet an undefined member.
      voiceChannel: () => deps.voiceChannel(this),
      appBar: () => this.appBar,
      user: () => this.user,
      // Completes the sign-in with the same context object that the tree exposes, so sign-ins
      // finished inside and outside the auth object change the same state.
      completeSignIn: (user, pair) =>
        handleAuthSuccessWithUserAndToken(this.signInContext, user, pair),
    });
  }
}

/** The tree's sign-in completion; it reaches lazy members only when a sign-in completes. */
class TreeSignInContext implements SignInContext {
  /**
   * Runs before the tree has its `auth`, so it only stores the references; copying `tree.auth`
   * here would keep undefined for good.
   */
  constructor(
    private readonly tree: ProviderTree,
    private readonly deps: ProviderTreeDeps,
  ) {}

  get client(): ApiRequestClient {
    return this.deps.client;
  }

  get auth(): AuthProvider {
    return this.tree.auth;
  }

  get user(): UserProvider {
    return this.tree.user;
  }

  get preferences(): SessionPreferences {
    return this.deps.preferences;
  }

  get deviceTokens(): DeviceTokens {
    return this.deps.deviceTokens;
  }

  get pushSetup(): PushSetup {
    return this.deps.pushSetup;
  }

  get stream(): WebSocketService {
    return this.deps.webSocket;
  }

  /**
   * The factory is called again on each read, so any state that must last between reads has to
   * live in the tree or in what the factory returns.
   */
  get roomChat(): RoomChatSubscription {
    return this.deps.roomChatSubscription(this.tree);
  }

  get logger(): Logger {
    return this.deps.logger;
  }

  get reportUncaught(): UncaughtErrorReporter {
    return this.deps.reportUncaught;
  }
}

/**
 * The null default lets `useProviders` tell a missing provider from a real tree.
 */
export const ProviderTreeContext = createContext<ProviderTree | null>(null);

/**
 * Returns the nearest provided tree and throws when there is none, so callers need no null check.
 * As a hook it must be called while a component renders.
 */
export function useProviders(): ProviderTree {
  const tree = useContext(ProviderTreeContext);
  if (!tree) throw new Error('useProviders used outside the provider tree');
  return tree;
}
