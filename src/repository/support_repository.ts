/*
 * Posts a support message as JSON through the authenticated client and reports whether the service
 * answered 201. A time-out and a transport failure both reject with one text, so false means that
 * an answer came with another status.
 */
import { ApiRequestClient } from '../utils/api_request_client';
import { callService, failWith } from '../utils/service_call';

/** Messages to the service's support, incident reports included. */
export class SupportRepository {
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  /** Whether support received `message`. */
  async insertMessage(message: string): Promise<boolean> {
    const body = JSON.stringify({ message });
    const failed = failWith('Error: Failed to insert support message');
    const response = await callService(
      (signal) =>
        this.client.authenticatedPost(
          this.client.url('support/message'),
          this.client.headers,
          body,
          signal,
        ),
      { onTimeout: failed, onFailure: failed },
    );
    return response.status === 201;
  }
}
