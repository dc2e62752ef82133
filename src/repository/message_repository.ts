import { describeError } from '../exceptions/app_exception';
import { SuspendedAccountException } from '../exceptions/suspended_account_exception';
import { Message } from '../model/message';
import { MessageThread } from '../model/message_thread';
import { ApiRequestClient } from '../utils/api_request_client';
import type { HttpResponse } from '../utils/http';
import { JsonReader, parseJsonList, type JsonObject, recordReader } from '../utils/json_reader';
import { decodeBodyByCharset, decodeJsonObject, formQuery } from '../utils/rest_helper';
import { callService, failWithEach } from '../utils/service_call';

const suspendedMessage = 'User is suspended';

/** Direct messages between the signed-in user and other users. */
export class MessageRepository {
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  /** The message as stored by the service; none when it was not taken. */
  async sendMessage(message: Message): Promise<Message | null> {
    const body = JSON.stringify(message.toJson());
    const response = await callService(
      (signal) =>
        this.client.authenticatedPost(this.messagesUrl(), this.client.headers, body, signal),
      failWithEach(
        `Timeout: Failed to send message to ${message.toUserId ?? 'null'}`,
        `Error, Failed to send message to ${message.toUserId ?? 'null'}`,
      ),
    );
    if (response.status === 201) return Message.fromJson(decodeJsonObject(response));
    if (response.status === 403) throw new SuspendedAccountException(suspendedMessage);
    return null;
  }

  /** The conversation with `otherUserId`; empty when the service refuses. */
  async getMessages(otherUserId: string): Promise<Message[]> {
    const response = await this.getMessagesWith({ otherUserId });
    if (response.status !== 200) return [];
    return this.listOf(response, 'message', Message.fromJson);
  }

  /** One summary per conversation; none when the service refuses. */
  async getMessagesThreadSummaries(): Promise<MessageThread[] | null> {
    const response = await this.getMessagesWith({ threadSummaries: 'true' });
    if (response.status === 200) {
      return this.listOf(response, 'message thread', MessageThread.fromJson);
    }
    if (response.status === 403) throw new SuspendedAccountException(suspendedMessage);
    return null;
  }

  /** Sends `message` (a read mark) as read; a refusal is only written to the console. */
  async markAsRead(message: Message): Promise<void> {
    const id = message.id ?? 'null';
    const body = JSON.stringify(message.toJson());
    const response = await callService(
      (signal) =>
        this.client.authenticatedPatch(this.messagesUrl(), body, this.client.headers, signal),
      failWithEach(
        `Timeout: Failed to mark message ask read ${id}`,
        `Error, Failed to mark message as read ${id}`,
      ),
    );
    if (response.status !== 200) this.client.logger.log(`Failed to mark message as read: ${id}`);
  }

  /** The number of unread messages; none when the service refuses or does not say. */
  async getUnreadMessageCount(): Promise<number | null> {
    const response = await callService(
      (signal) =>
        this.client.authenticatedGet(
          `${this.messagesUrl()}?${formQuery({ unreadCount: '1' })}`,
          this.client.headers,
          signal,
        ),
      failWithEach(
        'Timeout: Failed to get unread message count.',
        'Error, Failed to get unread message count.',
      ),
    );
    if (response.status !== 200) return null;
    return new JsonReader(decodeJsonObject(response)).optionalInt('unreadMessageCount') ?? null;
  }

  private getMessagesWith(query: Record<string, string>): Promise<HttpResponse> {
    const url = `${this.messagesUrl()}?${formQuery(query)}`;
    return callService(
      (signal) => this.client.authenticatedGet(url, this.client.headers, signal),
      failWithEach('Timeout: Failed to get messages.', 'Error, Failed to get messages.'),
    );
  }

  private messagesUrl(): string {
    return this.client.url('messages');
  }

  /**
   * A JSON list of objects in the body, decoded by the charset the answer names. One element
   * that cannot be read (its text no Base64, say) is left out and written to the console, so
   * that the rest of a conversation still shows; a body that is no list fails.
   */
  private listOf<T>(response: HttpResponse, what: string, read: (json: JsonObject) => T): T[] {
    const readOne = recordReader(what, read);
    const records: T[] = [];
    parseJsonList(decodeBodyByCharset(response)).forEach((element, index) => {
      try {
        records.push(readOne(element));
      } catch (error) {
        this.client.logger.log(`Skipped unreadable ${what} ${index}: ${describeError(error)}`);
      }
    });
    return records;
  }
}
