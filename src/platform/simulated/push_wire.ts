/**
 * The push delivery of the browser build: a device connects to the stand-in's WebSocket at
 * PUSH_PATH and names its registration token; the stand-in then delivers the messages sent to
 * that token, one JSON object a text frame.
 */

export const PUSH_PATH = '/push';

/** How a delivered message reaches the app. */
export type PushDeliveryKind = 'foreground' | 'opened' | 'launch';

export interface PushWireMessage {
  readonly messageId: string;
  readonly notification: { readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

/** From the device: its token (none once given up). */
export interface PushHello {
  readonly type: 'hello';
  readonly token: string | null;
}

export type PushServerMessage =
  /** The answer to a hello: the message whose notification launched the app, if any (given once). */
  | { readonly type: 'ready'; readonly launch: PushWireMessage | null }
  | {
      readonly type: 'message';
      readonly kind: 'foreground' | 'opened';
      readonly message: PushWireMessage;
    }
  /** The push service renewed the device's token. */
  | { readonly type: 'token'; readonly token: string };

function isTextRecord(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((entry) => typeof entry === 'string');
}

function parseWireMessage(value: unknown): PushWireMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { messageId, notification, data } = value as Record<string, unknown>;
  if (typeof messageId !== 'string' || !isTextRecord(data)) return null;
  const body = (notification as { body?: unknown } | undefined)?.body;
  if (typeof body !== 'string') return null;
  return { messageId, notification: { body }, data };
}

/** The frame read as a server message; none when it is not one. */
export function parsePushServerMessage(text: string): PushServerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const frame = value as Record<string, unknown>;
  switch (frame.type) {
    case 'ready':
      return {
        type: 'ready',
        launch: frame.launch == null ? null : parseWireMessage(frame.launch),
      };
    case 'message': {
      const message = parseWireMessage(frame.message);
      if (!message || (frame.kind !== 'foreground' && frame.kind !== 'opened')) return null;
      return { type: 'message', kind: frame.kind, message };
    }
    case 'token':
      return typeof frame.token === 'string' ? { type: 'token', token: frame.token } : null;
    default:
      return null;
  }
}

/** The frame read as a device's hello; none when it is not one. */
export function parsePushHello(text: string): PushHello | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { type, token } = value as Record<string, unknown>;
  if (type !== 'hello' || (token !== null && typeof token !== 'string')) return null;
  return { type, token };
}
