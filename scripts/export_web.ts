// The browser build: Expo's export as it writes it, with a source map beside each script (what a
// crash in the browser is read with). `npm start`, `npm test`, the browser tests and the bench all
// build it this way; run on its own (`tsx scripts/export_web.ts [output dir]`) it builds the app
// into dist/web.
import { spawnSync, type StdioOptions } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = join(__dirname, '..');

export interface ExportOptions {
  /** The project to build; the app when not given. */
  projectDir?: string;
  /** What the export prints: everything, or (the default) only its errors. */
  stdio?: StdioOptions;
}

export function exportWeb(outputDir: string, options: ExportOptions = {}): void {
  const cwd = options.projectDir ?? root;
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', resolve(cwd, outputDir)],
    {
      cwd,
      stdio: options.stdio ?? ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The browser build in ${cwd} failed`);
}

if (require.main === module) {
  try {
    exportWeb(process.argv[2] ?? join(root, 'dist', 'web'), { stdio: 'inherit' });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
