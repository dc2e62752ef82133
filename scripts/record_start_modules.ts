// `npm run record-start`: which modules of the browser build's entry run before the first room
// tile shows, written to scripts/start_modules.json for the build (see split_entry_script.ts).
// It builds the app with its source maps, opens it as a guest against the stand-in service in
// Chromium and asks the browser which module definitions ran; a few runs are taken together.
// A recording that lags behind the code only costs time: a module it does not name is compiled
// when first used, one it names that is gone is not looked for.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startWebHost } from '../devservice/src/web_host';
import { Harness } from '../e2e/support/harness';
import { findOrInstallChromium } from './chromium';
import { exportWeb, START_MODULES_FILE } from './export_web';
import { firstSourceOfLines, sourceOfSpan, withoutMapLines, type SourceMap } from './source_maps';
import { entryScriptOf, modulesOf } from './split_entry_script';

const root = join(__dirname, '..');
const build = join(root, 'dist', 'start-record');
const RUNS = 3;
const FIRST_TILE = 'room-inkwell-static-01';
/** What comes before a module's factory: `__d(function…`. */
const FACTORY_OFFSET = '__d('.length;

// The page stops in the debugger when the tile appears: what ran is read at that moment, before
// the tasks that follow the first drawing.
const seenScript = `(() => {
  const note = () => {
    if (window.__seen || !document.querySelector('[data-testid="${FIRST_TILE}"]')) return;
    window.__seen = true;
    debugger;
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

interface FunctionCoverage {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

async function record(): Promise<void> {
  rmSync(build, { recursive: true, force: true });
  exportWeb(build, { keepSourceMaps: true });
  const entry = entryScriptOf(build);
  const code = withoutMapLines(readFileSync(entry.path, 'utf8'));
  const map = JSON.parse(readFileSync(`${entry.path}.map`, 'utf8')) as SourceMap;
  const sourceOf = sourceOfSpan(code, firstSourceOfLines(map));
  // The modules as the build reads them: its factory's offset → the module's source.
  const read = modulesOf(code, entry.src);
  if (!read) throw new Error(`${entry.src} cannot be read as modules`);
  const moduleAt = new Map(
    read.modules.map(({ start, end }) => [start + FACTORY_OFFSET, sourceOf(start, end)]),
  );

  process.env.CHROMIUM_PATH ??= findOrInstallChromium();
  const harness = new Harness();
  await harness.start();
  const host = await startWebHost({
    port: 0,
    root: build,
    runtime: { serviceUrl: harness.service.url },
  });
  const ran = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run += 1) {
      await harness.reset();
      const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        await context.addInitScript({ content: seenScript });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
        await cdp.send('Debugger.enable');
        const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
        await page.goto(host.url + '/', { waitUntil: 'commit' });
        await paused;
        const { result } = await cdp.send('Profiler.takePreciseCoverage');
        await cdp.send('Debugger.resume');
        const script = result.find((each) => each.url.endsWith(entry.src));
        if (!script) throw new Error(`No coverage of ${entry.src}`);
        for (const { ranges } of script.functions as FunctionCoverage[]) {
          const [whole] = ranges;
          if (whole.count === 0) continue;
          const module = moduleAt.get(whole.startOffset);
          if (module !== undefined) ran.add(module);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await host.close();
    await harness.stop();
  }
  const modules = [...ran].sort();
  writeFileSync(
    START_MODULES_FILE,
    `${JSON.stringify({ recordedBy: 'npm run record-start', modules }, null, 2)}\n`,
  );
  console.log(`${modules.length} modules run before the first room tile: ${START_MODULES_FILE}`);
}

record().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
