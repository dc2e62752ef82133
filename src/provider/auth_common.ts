import { AppException, describeError } from '../exceptions/app_exception';
import type { ApiToken } from '../model/api_token';
import type { AuthResponse } from '../model/auth_response';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import type { ApiRequestClient } from '../utils/api_request_client';
import type {
  DeviceTokens,
  EventStream,
  PushSetup,
  RoomChatSubscription,
  SessionPreferences,
  UncaughtErrorReporter,
} from './session_collaborators';

/** What completing a sign-in touches; the provider tree offers one as `signInContext`. */
export interface SignInContext {
  readonly client: Pick<ApiRequestClient, 'updateTokens'>;
  readonly auth: { updateAuthStatus(): void };
  readonly user: { user: User | null };
  readonly preferences: Pick<SessionPreferences, 'saveApiToken'>;
  readonly deviceTokens: DeviceTokens;
  readonly pushSetup: PushSetup;
  readonly stream: Pick<EventStream, 'connect'>;
  readonly roomChat: RoomChatSubscription;
  readonly logger: Logger;
  readonly reportUncaught: UncaughtErrorReporter;
}

/**
 * Ends every successful sign-in: the client carries the new bearer at once, the rest of the
 * completion runs on without being waited for (callers navigate before the status is set).
 */
export async function handleAuthSuccess(
  context: SignInContext,
  response: AuthResponse,
): Promise<void> {
  const { user, apiTokenDto: pair } = response;
  if (!user || !pair) throw new AppException('The sign-in gave no user or no token pair');
  context.client.updateTokens(pair);
  void handleAuthSuccessWithUserAndToken(context, user, pair);
}

/**
 * The second half of a sign-in, in this order: push set-up (not waited for), the user, the
 * stored pair, the push token's registration, the signed-in status, the event stream. A
 * registration or stream that fails is printed and the sign-in goes on; a pair that cannot be
 * stored ends it there and is reported as uncaught. Completes without failing.
 */
export async function handleAuthSuccessWithUserAndToken(
  context: SignInContext,
  user: User,
  pair: ApiToken,
): Promise<void> {
  try {
    context.pushSetup.init().catch(context.reportUncaught);
    context.user.user = user;
    await context.preferences.saveApiToken(pair);
    await attempt(context.logger, 'register the push token', () =>
      context.deviceTokens.updateDeviceTokens(),
    );
    context.auth.updateAuthStatus();
    await attempt(context.logger, 'connect the event stream', () => connectWebSockets(context));
  } catch (error) {
    context.reportUncaught(error);
  }
}

/** Reconnects the stream with the new token and keeps the room chat that was open. */
async function connectWebSockets(context: SignInContext): Promise<void> {
  const roomChat = context.roomChat.connectedRoomChat();
  await context.stream.connect();
  if (roomChat !== null) await context.roomChat.subscribe(roomChat);
}

async function attempt(logger: Logger, what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logger.log(`Could not ${what}: ${describeError(error)}`);
  }
}
