import { AppException } from '../exceptions/app_exception';
import { Follow } from '../model/follow';
import { ApiRequestClient } from '../utils/api_request_client';
import { decodeJsonObject, formQuery, makeUrl } from '../utils/rest_helper';
import { callService, failWithEach } from '../utils/service_call';

/** Follow relations of the signed-in user. */
export class FollowRepository {
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  /** Whether the signed-in user now follows `followsId`. */
  async followUser(followsId: string): Promise<boolean> {
    const body = JSON.stringify({ followsId });
    const response = await callService(
      (signal) =>
        this.client.authenticatedPost(
          this.client.url('follows'),
          this.client.headers,
          body,
          signal,
        ),
      failWithEach(
        `Timeout: Failed to follow ${followsId}`,
        `Error, Failed to follow ${followsId}`,
      ),
    );
    return response.status === 201;
  }

  /** Whether the signed-in user no longer follows `followsId`. */
  async unfollowUser(followsId: string): Promise<boolean> {
    const body = JSON.stringify({ followsId });
    const response = await callService(
      (signal) =>
        this.client.authenticatedDelete(
          this.client.url('follows'),
          this.client.headers,
          body,
          signal,
        ),
      failWithEach(
        `Timeout: Failed to unfollow ${followsId}`,
        `Error, Failed to unfollow ${followsId}`,
      ),
    );
    return response.status === 204;
  }

  /** Turns the notices from `followsId` on or off; whether the service took it. */
  async updateNotificationPreferences(followsId: string, notification: boolean): Promise<boolean> {
    const body = JSON.stringify({ followsId, notification });
    const response = await callService(
      (signal) =>
        this.client.authenticatedPatch(
          this.client.url('follows/notification'),
          body,
          this.client.headers,
          signal,
        ),
      failWithEach(
        `Timeout: Failed to update notification for ${followsId}`,
        `Error, Failed to update notification for ${followsId}`,
      ),
    );
    return response.status === 200;
  }

  /**
   * The relation between the signed-in user and `followsId`: with `follower`
   * set, whether that user follows the signed-in user, otherwise the reverse.
   * None when there is no such relation.
   */
  async getFollow(followsId: string, follower: boolean): Promise<Follow | null> {
    const path = makeUrl('follows/{followsId}', { followsId });
    const url = `${this.client.url(path)}?${formQuery({ follower: String(follower) })}`;
    const response = await callService(
      (signal) => this.client.authenticatedGet(url, this.client.headers, signal),
      failWithEach(
        `Timeout: Failed to get follower ${followsId}`,
        `Error, Failed to get follower ${followsId}`,
      ),
    );
    if (response.status === 200) return Follow.fromJson(decodeJsonObject(response));
    if (response.status === 204) return null;
    throw new AppException(`Error: Failed to find if the user: ${followsId} is a follower`);
  }

  /** Whether `followsId` follows the signed-in user. */
  getFollower(followsId: string): Promise<Follow | null> {
    return this.getFollow(followsId, true);
  }

  /** Whether the signed-in user follows `followsId`; its `notification` is the bell's state. */
  getFollowing(followsId: string): Promise<Follow | null> {
    return this.getFollow(followsId, false);
  }
}
