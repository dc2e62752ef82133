/**
 * The push service of the browser build: a device connects over a WebSocket at "/push" and names
 * its registration token; every push message then sent to that token is delivered to it at once
 * as a foreground message. A message sent while its device is not connected is one the system
 * would have shown; the control API can deliver it later as a tapped notification ("opened") or
 * keep it as the notification that launches the app at the device's next start ("launch").
 * Tokens are never logged.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  parsePushHello,
  PUSH_PATH,
  type PushDeliveryKind,
  type PushServerMessage,
  type PushWireMessage,
} from '../../../src/platform/simulated/push_wire';
import type { PushDelivery } from '../state/service_events';
import type { State } from '../state/state';
import type { UpgradeDispatcher } from '../http/upgrade_dispatcher';

interface Device {
  readonly socket: WebSocket;
  token: string | null;
}

function send(socket: WebSocket, message: PushServerMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function frameText(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export function wireMessageOf(entry: Pick<PushDelivery, 'id' | 'body' | 'data'>): PushWireMessage {
  return {
    messageId: String(entry.id),
    notification: { body: entry.body },
    data: { ...entry.data },
  };
}

/** A token as the push service hands them out. */
export function newPushToken(): string {
  return `sim-push-${randomBytes(8).toString('hex')}`;
}

export class PushEndpoint {
  private readonly devices = new Set<Device>();
  /** Per token, the notification its device's next start is launched by. */
  private readonly launches = new Map<string, PushWireMessage>();
  private readonly server = new WebSocketServer({ noServer: true });

  constructor(stateOf: () => State) {
    // The events outlive a reset, so one subscription serves the whole run.
    stateOf().events.onPushSent((entry) => this.sent(entry));
  }

  attach(upgrades: UpgradeDispatcher): void {
    upgrades.route(PUSH_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws)),
    );
  }

  /** The tokens of the connected devices. */
  connectedTokens(): string[] {
    return [...this.devices].flatMap((device) => (device.token === null ? [] : [device.token]));
  }

  /**
   * Delivers `entry` again to `tokens` as `kind`; a launch message waits for the device's next
   * start. Returns the tokens it reached (for a launch, every token given).
   */
  deliver(entry: PushDelivery, kind: PushDeliveryKind, tokens: readonly string[]): string[] {
    const message = wireMessageOf(entry);
    if (kind === 'launch') {
      for (const token of tokens) this.launches.set(token, message);
      return [...tokens];
    }
    return this.sendTo(tokens, { type: 'message', kind, message });
  }

  /** The push service renews `token`: its devices are told the new one, which is returned. */
  refreshToken(token: string): string | undefined {
    const devices = [...this.devices].filter((device) => device.token === token);
    if (devices.length === 0) return undefined;
    const renewed = newPushToken();
    for (const device of devices) {
      device.token = renewed;
      send(device.socket, { type: 'token', token: renewed });
    }
    return renewed;
  }

  /** Pending launch notifications go; devices stay connected, as phones stay registered. */
  reset(): void {
    this.launches.clear();
  }

  close(): void {
    this.reset();
    for (const client of this.server.clients) client.terminate();
    this.devices.clear();
    this.server.close();
  }

  private sent(entry: PushDelivery): void {
    const reached = this.sendTo(entry.deviceTokens, {
      type: 'message',
      kind: 'foreground',
      message: wireMessageOf(entry),
    });
    entry.deliveredTo.push(...reached);
  }

  private sendTo(tokens: readonly string[], message: PushServerMessage): string[] {
    const wanted = new Set(tokens);
    const reached = new Set<string>();
    for (const device of this.devices) {
      if (device.token === null || !wanted.has(device.token)) continue;
      send(device.socket, message);
      reached.add(device.token);
    }
    return [...reached];
  }

  private accept(socket: WebSocket): void {
    const device: Device = { socket, token: null };
    this.devices.add(device);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      const text = frameText(data, isBinary);
      const hello = text === undefined ? null : parsePushHello(text);
      if (!hello) {
        console.log('push: ignored a malformed message');
        return;
      }
      device.token = hello.token;
      const launch = hello.token === null ? undefined : this.launches.get(hello.token);
      if (hello.token !== null) this.launches.delete(hello.token);
      send(socket, { type: 'ready', launch: launch ?? null });
    });
    socket.on('close', () => this.devices.delete(device));
    socket.on('error', () => undefined);
  }
}
