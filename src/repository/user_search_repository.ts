/*
 * Sends a name search as an authenticated GET and maps the JSON list of a 200 answer to
 * `UserSearchResult` objects.
 */
import { UserSearchResult } from '../model/user_search_result';
import { ApiRequestClient } from '../utils/api_request_client';
import { recordReader } from '../utils/json_reader';
import { decodeJsonList, formQuery } from '../utils/rest_helper';
import { callService, failWithEach } from '../utils/service_call';

/** Finds users by their user name. */
export class UserSearchRepository {
  /**
   * The default is evaluated at each construction without an argument; passing a client never
   * touches the shared instance.
   */
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  /** The users whose name matches; empty when the service refuses. */
  async searchUsersByUsername(usernameToSearch: string): Promise<UserSearchResult[]> {
    const url = `${this.client.url('users/search')}?${formQuery({ usernameToSearch })}`;
    const response = await callService(
      (signal) => this.client.authenticatedGet(url, this.client.headers, signal),
      failWithEach(
        `Timeout: Failed to get users matching username ${usernameToSearch}`,
        `Error, Failed to get users matching username ${usernameToSearch}`,
      ),
    );
    // Even another success code such as 204 gives the empty list, so callers cannot tell a refused
    // search from one without matches.
    if (response.status !== 200) return [];
    return decodeJsonList(response).map(recordReader('search result', UserSearchResult.fromJson));
  }
}
