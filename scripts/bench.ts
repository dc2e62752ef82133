// `npm run bench`: the room page's renders under volume reports, the size of the browser
// build's JavaScript and the time to the first room tile in Chromium. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { Harness } from '../e2e/support/harness';
import { findOrInstallChromium } from './chromium';

const root = join(__dirname, '..');
const scriptsDir = join(root, 'dist', 'web', '_expo', 'static', 'js');

function renderBench(): boolean {
  console.log('\n▶ room page renders');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'jest'),
    ['--config', 'bench/jest.config.js', '--runInBand'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  return result.status === 0;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function printScriptSize(): void {
  const files = filesUnder(scriptsDir).filter((file) => file.endsWith('.js'));
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(
    `\n▶ browser build JavaScript: ${(bytes / 1024).toFixed(1)} KiB in ${files.length} files`,
  );
}

/** Navigation to the first room tile of the room list, as a guest, `runs` times. */
async function timeToFirstTile(harness: Harness, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await harness.reset();
    const page = await harness.open('/');
    await page.getByTestId('room-inkwell-static-01').waitFor({ timeout: 30_000 });
    // The page's clock starts at its navigation.
    times.push(Math.round(Number(await page.evaluate('performance.now()'))));
    await page.context().close();
  }
  return times;
}

async function browserBench(): Promise<void> {
  process.env.CHROMIUM_PATH ??= findOrInstallChromium();
  const harness = new Harness();
  // Starting builds the browser export when there is none.
  await harness.start();
  try {
    printScriptSize();
    const times = await timeToFirstTile(harness, 5);
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `\n▶ navigation to the first room tile in Chromium: median ` +
        `${sorted[Math.floor(sorted.length / 2)]} ms (runs: ${times.join(', ')} ms)`,
    );
  } finally {
    await harness.stop();
  }
}

async function main(): Promise<void> {
  const rendersOk = renderBench();
  await browserBench();
  if (!rendersOk) {
    console.log('\nThe render check failed.');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
