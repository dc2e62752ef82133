/**
 * The one 'upgrade' listener of the HTTP server: each WebSocket endpoint claims a path,
 * and an upgrade of any other path is answered 404 instead of being left hanging.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

function pathOf(request: IncomingMessage): string {
  return (request.url ?? '').split('?')[0] ?? '';
}

export class UpgradeDispatcher {
  private readonly routes = new Map<string, UpgradeHandler>();

  constructor(server: Server) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.dispatch(request, socket, head),
    );
  }

  /** Hands upgrades of exactly `path` (query aside) to `handler`. */
  route(path: string, handler: UpgradeHandler): void {
    if (this.routes.has(path)) throw new Error(`the upgrade path ${path} is taken`);
    this.routes.set(path, handler);
  }

  private dispatch(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const handler = this.routes.get(pathOf(request));
    if (handler !== undefined) {
      handler(request, socket, head);
      return;
    }
    socket.on('error', () => undefined);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  }
}
