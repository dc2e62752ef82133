import type { ApiToken } from '../model/api_token';

// What the session calls in the subsystems around it, each reduced to the calls it makes, so that
// the real objects plug in where they are built and tests can hand in fakes.

/** The values stored on the device (`UserPreferences`). */
export interface SessionPreferences {
  /** The stored token pair; none unless both tokens are stored. */
  getApiToken(): Promise<ApiToken | null>;
  saveApiToken(pair: ApiToken): Promise<void>;
  getDeviceToken(): Promise<string | null>;
  /** Removes the token pair and the push token; completes when every removal has. */
  removePrefs(): Promise<void>;
  /** Starts the same removals and completes without waiting for them. */
  clearPrefs(): Promise<void>;
}

/** The service's event stream (`WebSocketService`). */
export interface EventStream {
  /** Closes any open stream, then opens one with the stored access token (or as a guest). */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The voice connection, as far as a logout needs it. */
export interface VoiceChannel {
  /** A room still being entered is not entered for the account that left. */
  endEntryUnderWay(): void;
  leaveRoom(): Promise<void>;
}

/** Keeps the device's push token stored and registered with the service (`DeviceTokenService`). */
export interface DeviceTokens {
  updateDeviceTokens(deviceToken?: string): Promise<void>;
}

/** The push handling's set-up, started at every sign-in; it decides what a repeat does. */
export interface PushSetup {
  init(): Promise<void>;
}

/** The room chat, which has to subscribe again after the stream was reconnected. */
export interface RoomChatSubscription {
  /** The room chat subscribed to now, if any. */
  connectedRoomChat(): string | null;
  subscribe(roomChat: string): Promise<void>;
}

/** The app bar's unread count, cleared at a logout and after an account deletion. */
export interface UnreadCount {
  clear(): void;
}

/** Records an error that nobody waits for, as the start-up's guard does for uncaught ones. */
export type UncaughtErrorReporter = (error: unknown) => void;
