import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { startService, type RunningService } from '../../devservice/src/service';
import { startWebHost, type RunningWebHost } from '../../devservice/src/web_host';
import { exportWeb } from '../../scripts/export_web';
import { writeRecord, type AppRequest } from './suite_record';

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
  exportWeb(webBuild, { stdio: 'inherit' });
}

/** A member of a voice channel, as the stand-in's voice network holds it. */
export interface VoiceMember {
  uid: number;
  profile: string;
  role: string;
  muted: boolean;
  level: number;
  visible: boolean;
  scripted: boolean;
}

export interface VoiceChannel {
  channelName: string;
  participants: VoiceMember[];
}

/** The stand-in service, the browser build served against it, and a phone-sized Chromium page. */
export class Harness {
  service!: RunningService;
  web!: RunningWebHost;
  browser!: Browser;

  // What the run saw, kept for the request audit and the console check after the suite.
  private readonly appRequests: AppRequest[] = [];
  private readonly consoleLines: string[] = [];
  private readonly pageErrors: string[] = [];
  private readonly secrets = new Set<string>(['password1']);

  /** `scriptedVoices`: the seeded rooms and broadcasts have their voices, as under `npm start`. */
  async start(options: { scriptedVoices?: boolean } = {}): Promise<void> {
    this.listenToConsole();
    ensureWebBuild();
    this.service = await startService({ port: 0, scriptedVoices: options.scriptedVoices ?? false });
    this.web = await startWebHost({
      port: 0,
      root: webBuild,
      runtime: { serviceUrl: this.service.url },
    });
    this.service.setAppUrl(this.web.url);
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
    if (this.service) await this.keepRecord().catch(() => undefined);
    await this.web?.close();
    await this.service?.close();
    if (typeof expect !== 'undefined') {
      writeRecord({
        testFile: expect.getState().testPath ?? 'unknown',
        requests: this.appRequests,
        consoleLines: this.consoleLines,
        pageErrors: this.pageErrors,
        secrets: [...this.secrets],
      });
    }
  }

  /**
   * Records every console line of this test file (the stand-in runs in this process).
   * The stand-in narrates its sessions and channels; E2E_VERBOSE=1 shows those lines.
   */
  private listenToConsole(): void {
    if (typeof jest === 'undefined') return;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = console[level].bind(console);
      const quiet = level === 'log' && !process.env.E2E_VERBOSE;
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        this.consoleLines.push(format(...args));
        if (!quiet) original(...args);
      });
    }
  }

  /** Keeps what the stand-in's log and outboxes hold before a reset or the stop clears them. */
  private async keepRecord(): Promise<void> {
    const logged = (await this.control('GET', 'requests')) as AppRequest[];
    const origin = new URL(this.web.url).origin;
    // The browser marks its cross-origin calls; the tests' own calls carry no origin.
    this.appRequests.push(...logged.filter((request) => request.headers.origin === origin));
    const pins = (await this.control('GET', 'pins')) as { pin: string }[];
    const registrations = (await this.control('GET', 'registrations')) as { id: string }[];
    for (const { pin } of pins) this.secrets.add(pin);
    for (const { id } of registrations) this.secrets.add(id);
  }

  /** A token pair of a password sign-in, as the app would have stored it on an earlier visit. */
  async storedSession(credential: string, password = 'password1'): Promise<Record<string, string>> {
    this.secrets.add(password);
    const response = await fetch(`${this.service.url}/authenticate/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ credential, password, platform: 'web' }),
    });
    if (!response.ok) throw new Error(`sign-in of ${credential} refused: ${response.status}`);
    const { apiTokenDto } = (await response.json()) as {
      apiTokenDto: { accessToken: string; refreshToken: string };
    };
    this.secrets.add(apiTokenDto.accessToken).add(apiTokenDto.refreshToken);
    return {
      'parlino.secure.accessToken': apiTokenDto.accessToken,
      'parlino.secure.refreshToken': apiTokenDto.refreshToken,
    };
  }

  /** `credential` changes its own user name to `username`, through the service. */
  async rename(credential: string, username: string): Promise<void> {
    const session = await this.storedSession(credential);
    const response = await fetch(`${this.service.url}/users/username`, {
      method: 'PATCH',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session['parlino.secure.accessToken']}`,
      },
      body: JSON.stringify({ username }),
    });
    if (!response.ok) throw new Error(`the rename was refused: ${response.status}`);
  }

  /** The token balance the stand-in holds for `username`. */
  async tokenBalanceOf(username: string): Promise<number | undefined> {
    const accounts = (await this.control('GET', 'accounts')) as {
      user: { username?: string; tokenBalance?: number };
    }[];
    return accounts.find((account) => account.user.username === username)?.user.tokenBalance;
  }

  /** The voice network's channels now. */
  async voiceChannels(): Promise<VoiceChannel[]> {
    return (await this.control('GET', 'voice/channels')) as VoiceChannel[];
  }

  /** The members of the voice channel `channelName` (none when there is no such channel). */
  async voiceMembers(channelName: string): Promise<VoiceMember[]> {
    const channels = await this.voiceChannels();
    return channels.find((channel) => channel.channelName === channelName)?.participants ?? [];
  }

  /** The uids in the voice channel `channelName`, in ascending order. */
  async voiceUids(channelName: string): Promise<number[]> {
    return (await this.voiceMembers(channelName)).map((member) => member.uid).sort((a, b) => a - b);
  }

  /** The requests the stand-in received, oldest first. */
  async requests(): Promise<{ method: string; path: string }[]> {
    return (await this.control('GET', 'requests')) as { method: string; path: string }[];
  }

  /** Resets the stand-in to its seed between tests. */
  async reset(): Promise<void> {
    await this.control('POST', 'reset');
  }

  async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const clearsLog =
      (method === 'POST' && path === 'reset') || (method === 'DELETE' && path === 'requests');
    if (clearsLog) await this.keepRecord();
    const response = await fetch(`${this.service.url}/__control/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
    return response.json();
  }

  /**
   * Opens the app at `path` (or at a whole address, such as an e-mail's link); `storage` is
   * written into the page's local storage before the app starts.
   */
  async open(path = '/', storage: Record<string, string> = {}): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Written as text: a function would be compiled for the test runner, not for the page.
    await context.addInitScript({
      content: `(() => {
        // A page without storage (about:blank) has nothing to seed.
        try { sessionStorage; } catch { return; }
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        const entries = ${JSON.stringify(storage)};
        for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
      })();`,
    });
    context.on('page', (opened) => this.watch(opened));
    const page = await context.newPage();
    await page.goto(/^https?:\/\//.test(path) ? path : `${this.web.url}${path}`);
    return page;
  }

  /** Opens the app as `username`, signed in on an earlier visit; ends once the app bar shows it. */
  async openSignedIn(username: string, password = 'password1'): Promise<Page> {
    const page = await this.open('/', await this.storedSession(username, password));
    await page.getByLabel('Activity Icon').waitFor();
    return page;
  }

  /** Whether `page` still shows the app (a Back has not left it). */
  inApp(page: Page): boolean {
    return page.url().startsWith(this.web.url);
  }

  private watch(page: Page): void {
    page.on('console', (message) => this.consoleLines.push(message.text()));
    // Uncaught errors and unhandled promise rejections of the page alike.
    page.on('pageerror', (error) => this.pageErrors.push(`${page.url()}: ${error.message}`));
  }
}

/**
 * The room list in front. Pages below the top one stay in the document, hidden: a room list that
 * a room, the logo or a minimise put on top leaves the home page's own list under it.
 */
export function roomList(page: Page): Locator {
  return page.getByTestId('static-room-list-screen').filter({ visible: true });
}

/** Waits until the start-up splash has gone: until then it covers the first screen. */
export async function splashGone(page: Page): Promise<void> {
  await page.getByTestId('splash-logo').waitFor({ state: 'detached' });
}

/** Waits until `read` gives `expected` (checked every 100 ms), then returns it; else the last value. */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (value !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** Waits until `read` gives a value (checked every 100 ms) and returns it; throws after the time. */
export async function waitForValue<T>(
  read: () => Promise<T | undefined>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('no value in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
