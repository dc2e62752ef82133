// The browser build: Expo's export, then the entry script cut into parts the page loads side by
// side. `npm start`, `npm test`, the browser tests and the bench all build it this way; run on
// its own (`tsx scripts/export_web.ts [output dir]`) it builds the app into dist/web.
import { spawnSync, type StdioOptions } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  firstSourceOfLines,
  removeSourceMaps,
  sourceOfSpan,
  withoutMapLines,
  type SourceMap,
} from './source_maps';
import { entryScriptOf, splitEntryScript } from './split_entry_script';

const root = join(__dirname, '..');

/** The app's recording of the modules that run before its first screen shows. */
export const START_MODULES_FILE = join(__dirname, 'start_modules.json');

export interface ExportOptions {
  /** The project to build; the app when not given. */
  projectDir?: string;
  /** What the export prints: everything, or (the default) only its errors. */
  stdio?: StdioOptions;
  /** Keeps the source maps, and so the entry whole: the build as the bundler wrote it. */
  keepSourceMaps?: boolean;
}

export function exportWeb(outputDir: string, options: ExportOptions = {}): void {
  const cwd = options.projectDir ?? root;
  const out = resolve(cwd, outputDir);
  // With source maps, which say which module each part of the entry comes from; they are read
  // and then taken out, which leaves the scripts as an export without them writes them.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', out],
    {
      cwd,
      stdio: options.stdio ?? ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The browser build in ${cwd} failed`);
  if (options.keepSourceMaps) return;
  const startModules = cwd === root ? readStartModules() : new Set<string>();
  const runsAtStart = startModules.size > 0 ? readRunsAtStart(out, startModules) : undefined;
  removeSourceMaps(out);
  splitEntryScript(out, { runsAtStart });
}

/** Whether the entry's code between two offsets is one of the recorded modules (by its map). */
function readRunsAtStart(
  buildDir: string,
  startModules: ReadonlySet<string>,
): (start: number, end: number) => boolean {
  const entry = entryScriptOf(buildDir);
  const code = withoutMapLines(readFileSync(entry.path, 'utf8'));
  const map = JSON.parse(readFileSync(`${entry.path}.map`, 'utf8')) as SourceMap;
  const sourceOf = sourceOfSpan(code, firstSourceOfLines(map));
  return (start, end) => startModules.has(sourceOf(start, end) ?? '');
}

/** The recorded modules, by their path in the source maps; none without a recording. */
function readStartModules(): Set<string> {
  if (!existsSync(START_MODULES_FILE)) return new Set();
  const recorded = JSON.parse(readFileSync(START_MODULES_FILE, 'utf8')) as { modules: string[] };
  return new Set(recorded.modules);
}

if (require.main === module) {
  try {
    exportWeb(process.argv[2] ?? join(root, 'dist', 'web'), { stdio: 'inherit' });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
