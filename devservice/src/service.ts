import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ensureAssets } from './assets/ensure_assets';
import { createRequestListener } from './http/dispatcher';
import { createRuntime, type Runtime } from './runtime';
import { UpgradeDispatcher } from './http/upgrade_dispatcher';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** The address seeded records use for pictures, sounds and pages; defaults to the listening address. */
  publicUrl?: string;
  /** Folder served under /static/; missing placeholder files are generated into it. */
  assetsDir?: string;
  /** Scripted speakers talk in the seeded rooms from the start (see `RuntimeOptions`). */
  scriptedVoices?: boolean;
  /** The default skin signs people up as creators (switchable through the control API). */
  creatorSignIn?: boolean;
}

export interface RunningService {
  /** The listening address, e.g. http://127.0.0.1:8080 (no trailing "/"). */
  url: string;
  port: number;
  /** The underlying server, for WebSocket upgrade handlers. */
  server: Server;
  /**
   * Tells the service where the app is served (scheme, host and port), once the web host
   * listens: the links of the e-mails it sends open the app there. Until then they point at
   * the service's public address.
   */
  setAppUrl(appUrl: string): void;
  /** Stops listening, cuts open connections and lets held-back answers go. Safe to call twice. */
  close(): Promise<void>;
}

export const DEFAULT_ASSETS_DIR = join(__dirname, '..', 'assets');

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server, runtime: Runtime): Promise<void> {
  return new Promise((resolve) => {
    runtime.delays.cancelAll();
    runtime.voice.close();
    runtime.stomp.close();
    runtime.push.close();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const assetsDir = options.assetsDir ?? DEFAULT_ASSETS_DIR;
  await ensureAssets(assetsDir);
  const server = createServer();
  const port = await listen(server, options.port, host);
  const url = `http://${hostForUrl(host)}:${port}`;
  const runtime = createRuntime((options.publicUrl ?? url).replace(/\/+$/, ''), assetsDir, {
    scriptedVoices: options.scriptedVoices ?? false,
    creatorSignIn: options.creatorSignIn ?? false,
  });
  server.on('request', createRequestListener(runtime));
  const upgrades = new UpgradeDispatcher(server);
  runtime.voice.attach(upgrades);
  runtime.stomp.attach(upgrades);
  runtime.push.attach(upgrades);
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    server,
    setAppUrl: (appUrl) => runtime.setAppUrl(appUrl),
    close: () => (closing ??= closeServer(server, runtime)),
  };
}
