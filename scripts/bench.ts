// `npm run bench`: the app measured beside a hello world of the same Expo SDK (bench/hello), both
// exported here and served the same way, in one run. Every figure is printed as the app's value,
// the baseline's, their ratio and its goal where it has one; a missed goal fails the run. Not part
// of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Page } from 'playwright-core';

import { startWebHost, type RunningWebHost } from '../devservice/src/web_host';
import { Harness } from '../e2e/support/harness';
import { findOrInstallChromium } from './chromium';
import { exportWeb } from './export_web';

const root = join(__dirname, '..');
const appBuild = join(root, 'dist', 'web');
const baselineBuild = join(root, 'dist', 'bench-hello');
const renderResult = join(root, 'dist', 'bench-renders.json');
const RUNS = 7;

/** What the page shows first: the app's first room tile, the baseline's text. */
const APP_FIRST = 'room-inkwell-static-01';
const BASELINE_FIRST = 'hello';

interface Row {
  name: string;
  app: number;
  baseline: number;
  unit: string;
  baselineLabel?: string;
  /** What the app's value must stay at or under, and how the goal reads. */
  goal?: { limit: number; label: string };
}

/** Both builds are Expo's plain export, made as `npm start` makes the app's. */
function buildFresh(projectDir: string, outputDir: string): void {
  rmSync(outputDir, { recursive: true, force: true });
  exportWeb(outputDir, { projectDir });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function scriptBytes(build: string): { bytes: number; files: number } {
  const files = filesUnder(join(build, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  return { bytes: files.reduce((sum, file) => sum + statSync(file).size, 0), files: files.length };
}

interface RenderFigures {
  people: number;
  reports: number;
  renders: number;
  changed: number;
  wallMsPerReport: number;
  renderMsPerReport: number;
  pageMsPerReport: number;
}

function renderBench(): RenderFigures | undefined {
  console.log('\n▶ room page under volume reports (jest)');
  rmSync(renderResult, { force: true });
  // A fresh clone has no dist/ yet.
  mkdirSync(dirname(renderResult), { recursive: true });
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'jest'),
    ['--config', 'bench/jest.config.js', '--runInBand'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', BENCH_RESULT: renderResult } },
  );
  if (result.status !== 0) return undefined;
  return JSON.parse(readFileSync(renderResult, 'utf8')) as RenderFigures;
}

// Installed before the page's own scripts: notes when the element first appears, by the page's
// clock (which starts at navigation), and the JavaScript the page had loaded by then. It says so
// on the console, so that waiting for it adds nothing to the page (polling from outside would run
// a script in the page every frame, while the app's start is still under way).
const FIRST_SEEN = 'bench: first seen';

const firstSeenScript = (testId: string): string => `(() => {
  const FIRST_SEEN = ${JSON.stringify(FIRST_SEEN)};
  const note = () => {
    if (window.__firstSeen || !document.querySelector('[data-testid="${testId}"]')) return;
    const now = performance.now();
    const scripts = performance.getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || /\\.js(\\?|$)/.test(entry.name))
      .filter((entry) => entry.responseEnd <= now);
    window.__firstSeen = {
      ms: now,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    };
    console.info(FIRST_SEEN);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

interface FirstSeen {
  ms: number;
  scriptBytes: number;
}

async function firstSeen(harness: Harness, url: string, testId: string): Promise<FirstSeen> {
  const context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript({ content: firstSeenScript(testId) });
    const page: Page = await context.newPage();
    const seen = page.waitForEvent('console', {
      predicate: (message) => message.text() === FIRST_SEEN,
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await seen;
    return (await page.evaluate('window.__firstSeen')) as FirstSeen;
  } finally {
    await context.close();
  }
}

/** The room a person joins and leaves in the heap check, and how often. */
const HEAP_ROOM = 'room-inkwell-static-01';
const JOINS = 100;

interface HeapFigures {
  afterFirstMB: number;
  afterAllMB: number;
}

/**
 * A signed-in listener joins the static room and leaves it `JOINS` times, by taps, as a person
 * would. The page's JavaScript heap is read (after forced collections) once the first leave is
 * done and once the last one is: what the room pages leave behind shows as growth.
 */
async function heapAfterJoins(harness: Harness): Promise<HeapFigures> {
  await harness.reset();
  const page = await harness.open('/', await harness.storedSession('listener'));
  try {
    await page.getByLabel('Activity Icon').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heapMB = async (): Promise<number> => {
      // Twice: what one collection frees (finalizers, weak references) the next one takes.
      for (let i = 0; i < 2; i += 1) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1e6;
    };
    let afterFirstMB = 0;
    for (let join = 1; join <= JOINS; join += 1) {
      await page.getByTestId(HEAP_ROOM).click();
      await page.getByTestId('room-screen').waitFor();
      await page.getByText('Leave Room').click();
      await page.getByTestId('room-screen').waitFor({ state: 'detached' });
      await page.getByTestId(HEAP_ROOM).waitFor();
      if (join === 1) afterFirstMB = await heapMB();
    }
    // The last leave's report to the service settles before the heap is read.
    await page.waitForTimeout(500);
    return { afterFirstMB, afterAllMB: await heapMB() };
  } finally {
    await page.context().close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function browserBench(): Promise<Row[]> {
  process.env.CHROMIUM_PATH ??= findOrInstallChromium();
  const harness = new Harness();
  // The stand-in narrates its sessions and channels; BENCH_VERBOSE=1 shows those lines.
  const log = console.log;
  if (!process.env.BENCH_VERBOSE) console.log = () => undefined;
  await harness.start();
  let baselineHost: RunningWebHost | undefined;
  try {
    baselineHost = await startWebHost({
      port: 0,
      root: baselineBuild,
      runtime: { serviceUrl: harness.service.url },
    });
    // One warm-up each (the first launch of a context pays for the browser's own start), then
    // the runs, the two pages taking turns so that both see the same machine.
    await firstSeen(harness, `${baselineHost.url}/`, BASELINE_FIRST);
    await harness.reset();
    await firstSeen(harness, `${harness.web.url}/`, APP_FIRST);
    const app: FirstSeen[] = [];
    const baseline: FirstSeen[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      baseline.push(await firstSeen(harness, `${baselineHost.url}/`, BASELINE_FIRST));
      await harness.reset();
      app.push(await firstSeen(harness, `${harness.web.url}/`, APP_FIRST));
    }
    log(
      `\n  navigation to the first tile / first text, runs (ms): app ` +
        `${app.map((r) => Math.round(r.ms)).join(', ')}; baseline ` +
        `${baseline.map((r) => Math.round(r.ms)).join(', ')}`,
    );
    const heap = await heapAfterJoins(harness);
    return [
      {
        name: 'JavaScript loaded before the first room tile / first text',
        app: median(app.map((r) => r.scriptBytes)) / 1024,
        baseline: median(baseline.map((r) => r.scriptBytes)) / 1024,
        unit: 'KiB',
        goal: {
          limit: (3 * median(baseline.map((r) => r.scriptBytes))) / 1024,
          label: '≤ 3× baseline',
        },
      },
      {
        name: `navigation to the first room tile / first text (median of ${RUNS})`,
        app: median(app.map((r) => r.ms)),
        baseline: median(baseline.map((r) => r.ms)),
        unit: 'ms',
        goal: { limit: median(baseline.map((r) => r.ms)) + 150, label: '≤ baseline + 150 ms' },
      },
      {
        name: `JS heap after ${JOINS} joins and leaves of a static room / after the first`,
        app: heap.afterAllMB,
        baseline: heap.afterFirstMB,
        unit: 'MB',
        baselineLabel: 'after the first',
      },
      {
        name: `JS heap growth over ${JOINS} joins and leaves`,
        app: heap.afterAllMB - heap.afterFirstMB,
        baseline: 3,
        unit: 'MB',
        baselineLabel: 'budget',
        goal: { limit: 3, label: '≤ budget' },
      },
    ];
  } finally {
    await baselineHost?.close();
    await harness.stop();
    console.log = log;
  }
}

function format(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

const missed = (row: Row): boolean => row.goal !== undefined && row.app > row.goal.limit;

function printTable(rows: Row[]): void {
  const header = ['figure', 'app', 'baseline', 'ratio', 'goal'];
  const lines = rows.map((row) => [
    row.name,
    `${format(row.app)} ${row.unit}`,
    `${format(row.baseline)} ${row.unit}${row.baselineLabel ? ` (${row.baselineLabel})` : ''}`,
    row.baseline === 0 ? '–' : `${(row.app / row.baseline).toFixed(2)}×`,
    row.goal ? `${row.goal.label}: ${missed(row) ? 'MISSED' : 'held'}` : '–',
  ]);
  const widths = header.map((_, column) =>
    Math.max(header[column].length, ...lines.map((line) => line[column].length)),
  );
  const show = (cells: string[]): string =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  console.log(`\n${show(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const line of lines) console.log(show(line));
}

async function main(): Promise<void> {
  const renders = renderBench();
  console.log('\n▶ browser builds of the app and of the hello world');
  buildFresh(root, appBuild);
  buildFresh(join(root, 'bench', 'hello'), baselineBuild);
  const appScripts = scriptBytes(appBuild);
  const baselineScripts = scriptBytes(baselineBuild);
  const rows: Row[] = [
    {
      name: `JavaScript of the browser build, all (app: ${appScripts.files} files)`,
      app: appScripts.bytes / 1024,
      baseline: baselineScripts.bytes / 1024,
      unit: 'KiB',
    },
  ];
  console.log('\n▶ Chromium 390×844, the stand-in service on loopback');
  rows.push(...(await browserBench()));
  if (renders) {
    // The hello world has no room page: the room page's rows are measured against what it
    // should do (render only the cells whose ring changed, within 2 ms a report).
    rows.push(
      {
        name: `room page, ${renders.people} people: cell renders over ${renders.reports} volume reports`,
        app: renders.renders,
        baseline: renders.changed,
        unit: 'renders',
        baselineLabel: 'cells whose ring changed',
        goal: { limit: renders.changed, label: '≤ baseline' },
      },
      {
        name: 'room page: rendering per volume report (the whole page)',
        app: renders.pageMsPerReport,
        baseline: 2,
        unit: 'ms',
        baselineLabel: 'budget',
        goal: { limit: 2, label: '≤ budget' },
      },
      {
        name: 'room page: of it rendering cells, per report',
        app: renders.renderMsPerReport,
        baseline: 2,
        unit: 'ms',
        baselineLabel: 'budget',
        goal: { limit: 2, label: '≤ budget' },
      },
    );
  }
  printTable(rows);
  const misses = rows.filter(missed);
  if (misses.length > 0) console.log(`\nGoals missed: ${misses.map((row) => row.name).join('; ')}`);
  if (!renders) console.log('\nThe render check failed.');
  if (!renders || misses.length > 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
