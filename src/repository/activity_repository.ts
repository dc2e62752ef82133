/*
 * Fetches the activity history with one authenticated GET and decodes the JSON body into an
 * `ActivityHistory`; an answer with any status but 200 becomes an `AppException`.
 */
import { AppException } from '../exceptions/app_exception';
import { ActivityHistory } from '../model/activity_history';
import { ApiRequestClient } from '../utils/api_request_client';
import { decodeJsonObject } from '../utils/rest_helper';
import { callService, failWithEach } from '../utils/service_call';

/** The signed-in user's new-follower activity. One instance serves the whole run. */
export class ActivityRepository {
  private static shared: ActivityRepository | undefined;

  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  static get instance(): ActivityRepository {
    // Built on first access, so the default `ApiRequestClient.instance` is read then and not while
    // the module loads.
    ActivityRepository.shared ??= new ActivityRepository();
    return ActivityRepository.shared;
  }

  async getActivities(): Promise<ActivityHistory> {
    const url = this.client.url('/activities');
    const response = await callService(
      (signal) => this.client.authenticatedGet(url, this.client.headers, signal),
      failWithEach('Timeout: Failed to get activity.', 'Error, Failed to get activity.'),
    );
    // Even a 204 throws here, so an empty history has to arrive as a 200 with a JSON object.
    if (response.status !== 200) throw new AppException('Failed to get activities');
    return ActivityHistory.fromJson(decodeJsonObject(response));
  }
}
