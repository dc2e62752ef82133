import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startService, type RunningService } from '../../devservice/src/service';
import { startWebHost, type RunningWebHost } from '../../devservice/src/web_host';

const root = join(__dirname, '..', '..');
const webBuild = join(root, 'dist', 'web');

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (found.status !== 0) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found.stdout.trim();
}

function ensureWebBuild(): void {
  if (existsSync(join(webBuild, 'index.html'))) return;
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist/web'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('The browser build failed');
}

/** The stand-in service, the browser build served against it, and a phone-sized Chromium page. */
export class Harness {
  service!: RunningService;
  web!: RunningWebHost;
  browser!: Browser;

  async start(): Promise<void> {
    ensureWebBuild();
    this.service = await startService({ port: 0 });
    this.web = await startWebHost({
      port: 0,
      root: webBuild,
      runtime: { serviceUrl: this.service.url },
    });
    this.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.web?.close();
    await this.service?.close();
  }

  /** Resets the stand-in to its seed between tests. */
  async reset(): Promise<void> {
    await this.control('POST', 'reset');
  }

  async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.service.url}/__control/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
    return response.json();
  }

  async open(path = '/'): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${this.web.url}${path}`);
    return page;
  }
}
