import { roleToText, type Role } from '../model/room_role';
import { ApiRequestClient } from '../utils/api_request_client';
import type { JsonObject } from '../utils/json_reader';
import { callService, failWithEach } from '../utils/service_call';

const timeoutText = 'Timeout: Failed to send started talking notification';

/** Asks the service to push notices to other users. */
export class NotificationRepository {
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  /** Tells the followers that the signed-in user started talking in `roomId`. */
  sendStartedTalkingNotification(roomId: string): Promise<boolean> {
    return this.notify(
      'notifications/started-talking',
      { roomId },
      'Error, Failed to send started talking notification',
    );
  }

  /** Invites the user named `invitee` (a user name) to speak in `roomId`. */
  sendInviteToSpeakNotification(roomId: string, invitee: string): Promise<boolean> {
    return this.notify(
      'notifications/invite-to-speak',
      { roomId, invitee },
      'Error, Failed to send invite to speak notification',
    );
  }

  /** Tells the user named `userToUpdate` (a user name) of a new role in `roomId`. */
  sendUpdateRoomRoleNotification(
    roomId: string,
    userToUpdate: string,
    newRole: Role,
  ): Promise<boolean> {
    return this.notify(
      'notifications/update-room-role',
      { roomId, userToUpdate, newRole: roleToText(newRole) },
      'Error, Failed to send update room role notification',
    );
  }

  /** The three share their time-out text; a lost connection names the notice. */
  private async notify(path: string, fields: JsonObject, failureText: string): Promise<boolean> {
    const body = JSON.stringify(fields);
    const response = await callService(
      (signal) =>
        this.client.authenticatedPost(this.client.url(path), this.client.headers, body, signal),
      failWithEach(timeoutText, failureText),
    );
    return response.status === 200;
  }
}
