import { createElement } from 'react';

import { Role } from '../model/room_role';
import type { Logger } from '../platform/logger';
import { NotificationRepository } from '../repository/notification_repository';
import { ApiRequestClient } from '../utils/api_request_client';
import { InviteToSpeakBanner } from '../widget/invite_to_speak_banner';
import { hideBanner, showBanner, showTopNotice } from '../widget/notice_host';

/** The page that recorded itself last: its route name and, on a conversation, the other user. */
export interface PageContext {
  routeName: string;
  otherUsername?: string;
}

/** The route name of the direct-message conversation page. */
export const CHAT_SCREEN_ROUTE = 'ChatScreen';

export const DEFAULT_NOTICE_DURATION_MS = 10000;
const SEND_NOTICE_DURATION_MS = 5000;
const sendFailedText = 'There was an error sending the invite. Please try again later.';

export interface NoticeOptions {
  durationInMs?: number;
  handleTap?: () => void;
}

export interface MessageNoticeOptions extends NoticeOptions {
  /** The user name of the message's sender. */
  messageUsername?: string;
}

/** What the service needs of the notification requests. */
export type NotificationSender = Pick<
  NotificationRepository,
  'sendInviteToSpeakNotification' | 'sendUpdateRoomRoleNotification'
>;

/** The top-of-screen notices, the invitation banner and the room notifications. */
export class NotificationService {
  private static _context: PageContext | undefined;
  private static _notificationRepository: NotificationSender | undefined;
  private static _logger: Logger | undefined;

  /** The page that recorded itself last; none before any page did. */
  static get context(): PageContext | undefined {
    return NotificationService._context;
  }

  /** Pages call this when they appear, so that notices show on them. */
  static recordContext(context: PageContext): void {
    NotificationService._context = context;
  }

  /** Replaces the request sender and the console (the shared ones are used otherwise). */
  static use(deps: { repository?: NotificationSender; logger?: Logger }): void {
    if (deps.repository) NotificationService._notificationRepository = deps.repository;
    if (deps.logger) NotificationService._logger = deps.logger;
  }

  /** Forgets the recorded page and the dependencies. */
  static reset(): void {
    NotificationService._context = undefined;
    NotificationService._notificationRepository = undefined;
    NotificationService._logger = undefined;
  }

  private static get repository(): NotificationSender {
    NotificationService._notificationRepository ??= new NotificationRepository();
    return NotificationService._notificationRepository;
  }

  private static get logger(): Logger {
    return NotificationService._logger ?? ApiRequestClient.instance.logger;
  }

  /** The green notice at the top of the recorded page, for 10 s unless told otherwise. */
  static showSnackbar(message: string, options: NoticeOptions = {}): void {
    if (!NotificationService.hasPage()) return;
    showTopNotice({
      message,
      durationMs: options.durationInMs ?? DEFAULT_NOTICE_DURATION_MS,
      onTap: options.handleTap,
    });
  }

  /** A notice of a new message, unless its sender's conversation is the page shown. */
  static onMessage(message: string, options: MessageNoticeOptions = {}): void {
    const context = NotificationService._context;
    if (
      context?.routeName === CHAT_SCREEN_ROUTE &&
      context.otherUsername === options.messageUsername
    ) {
      return;
    }
    NotificationService.showSnackbar(message, {
      durationInMs: options.durationInMs,
      handleTap: options.handleTap,
    });
  }

  /** The invitation banner; stays until one of its buttons is pressed. */
  static showInviteToSpeak(text: string, accept: () => void): void {
    if (!NotificationService.hasPage()) return;
    showBanner(
      createElement(InviteToSpeakBanner, {
        text,
        onLater: hideBanner,
        onJoin: () => {
          accept();
          hideBanner();
        },
      }),
    );
  }

  static async sendInviteToSpeakEvent(roomId: string, invitee: string): Promise<void> {
    if (
      await NotificationService.succeeds(() =>
        NotificationService.repository.sendInviteToSpeakNotification(roomId, invitee),
      )
    ) {
      NotificationService.showSnackbar("Great! We've sent them an invite.", {
        durationInMs: SEND_NOTICE_DURATION_MS,
      });
      return;
    }
    NotificationService.logger.log(`Failed to send invite to speak to ${invitee} for ${roomId}`);
    NotificationService.showSnackbar(sendFailedText, { durationInMs: SEND_NOTICE_DURATION_MS });
  }

  /** Moves the user named `username` to the audience of `roomId`. */
  static async sendUpdateRoleTransientRoomEvent(roomId: string, username: string): Promise<void> {
    if (
      await NotificationService.succeeds(() =>
        NotificationService.repository.sendUpdateRoomRoleNotification(
          roomId,
          username,
          Role.audience,
        ),
      )
    ) {
      NotificationService.showSnackbar('Great! They are now in the audience');
      return;
    }
    NotificationService.logger.log('Failed to send update room role');
    NotificationService.showSnackbar(sendFailedText, { durationInMs: SEND_NOTICE_DURATION_MS });
  }

  /** True only when the request answered true; a failure counts as false. */
  private static async succeeds(send: () => Promise<boolean>): Promise<boolean> {
    try {
      return await send();
    } catch {
      return false;
    }
  }

  private static hasPage(): boolean {
    if (NotificationService._context) return true;
    NotificationService.logger.log('notification_service: no page to show the notice on');
    return false;
  }
}
