/*
 * Serves a built browser app over HTTP from one folder. At start the page is read once and the
 * runtime values are written into it as an inline script, so the copy held in memory already
 * carries them. A request path is then mapped to a file under the root and read from disk, and a
 * path without such a file gets the prepared page with status 200. The promise settles once the
 * port is bound or binding has failed.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname } from 'node:path';

import { resolveInside } from './http/static_files';

export interface WebHostOptions {
  port: number;
  host?: string;
  /** The folder of the browser build (index.html and its bundles). */
  root: string;
  /** What the page learns at run time, so that a port change needs no rebuild. */
  runtime: { serviceUrl: string; buildNumber?: string };
}

export interface RunningWebHost {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

function runtimeScript(runtime: WebHostOptions['runtime']): string {
  // JSON is escaped so that no value can close the script element.
  const json = JSON.stringify(runtime).replace(/</g, '\\u003c');
  return `<script>window.__APP_RUNTIME__=${json};</script>`;
}

async function fileAt(root: string, pathname: string): Promise<string | undefined> {
  let relative: string;
  try {
    // "/js/app.js" becomes "js/app.js"; a broken escape such as "%zz" throws here and counts as no
    // file.
    relative = decodeURIComponent(pathname).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  if (relative === '') return undefined;
  const file = resolveInside(root, relative);
  if (!file) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the browser build; every path that names no file gets the app's page. */
export async function startWebHost(options: WebHostOptions): Promise<RunningWebHost> {
  const host = options.host ?? '127.0.0.1';
  // Read before the server exists, so a missing page rejects the start and a rebuilt page needs a
  // restart.
  const indexHtml = (
    await readFile(resolveInside(options.root, 'index.html') ?? '', 'utf8')
  ).replace('<head>', `<head>${runtimeScript(options.runtime)}`);
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://host').pathname;
    void fileAt(options.root, pathname).then(async (file) => {
      if (!file) {
        response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
        response.end(indexHtml);
        return;
      }
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      response.writeHead(200, { 'Content-Type': type });
      response.end(await readFile(file));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the bound address is asked.
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
