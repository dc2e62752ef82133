/** The one connection to the service's event stream. */
export class WebSocketService {
  private static shared: WebSocketService | undefined;

  static get instance(): WebSocketService {
    WebSocketService.shared ??= new WebSocketService();
    return WebSocketService.shared;
  }

  /** Opens the stream (closing any open one first). */
  async connect(): Promise<void> {
    // The STOMP client is attached here together with the room chat.
  }

  async disconnect(): Promise<void> {
    // See connect.
  }
}
