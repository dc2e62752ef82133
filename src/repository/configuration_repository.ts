/*
 * Fetches the start-up configuration of one skin with an authenticated request and returns the
 * body as text, leaving its parsing to the caller.
 */
import { AppException } from '../exceptions/app_exception';
import { ApiRequestClient } from '../utils/api_request_client';
import { decodeBodyByCharset, makeUrl } from '../utils/rest_helper';
import { callService, failWith } from '../utils/service_call';

/** The start-up configuration of the app's skin. */
export class ConfigurationRepository {
  constructor(
    private readonly skinId: string,
    private readonly client: ApiRequestClient = ApiRequestClient.instance,
  ) {}

  /** The configuration's JSON text. */
  async getStartupConfiguration(): Promise<string> {
    const url = this.client.url(makeUrl('configuration/startup/{skinId}', { skinId: this.skinId }));
    // One handler serves both time-outs and broken connections, so the caller cannot tell them
    // apart.
    const timedOut = failWith('Error: Failed to get startup configuration');
    const response = await callService(
      (signal) => this.client.authenticatedGet(url, this.client.headers, signal),
      { onTimeout: timedOut, onFailure: timedOut },
    );
    if (response.status !== 200) throw new AppException('Failed to get startup configuration');
    // The text is not checked, so malformed JSON shows up only where the caller parses it.
    return decodeBodyByCharset(response);
  }
}
