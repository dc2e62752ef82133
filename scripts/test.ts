/*
 * Runs the project's checks, bundles and tests one after another as child processes, and exits
 * with 1 if a step failed. The Chromium path is found before the first step and reaches the
 * browser tests through their environment.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { findOrInstallChromium } from './chromium';

const root = join(__dirname, '..');
/**
 * Names the tool installed in the project, so the PATH does not decide which one runs.
 */
const bin = (name: string): string => join(root, 'node_modules', '.bin', name);

interface Step {
  name: string;
  command: string;
  args: string[];
  /**
   * Added for this step only; these values win over the inherited ones and over `CI`.
   */
  env?: Record<string, string>;
}

function run(step: Step): boolean {
  console.log(`\n▶ ${step.name}`);
  const started = Date.now();
  // Blocks until the child ends, so steps never overlap. The status is null when the command could
  // not start or a signal killed it, which counts as a failure below.
  const result = spawnSync(step.command, step.args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...step.env },
  });
  const ok = result.status === 0;
  // Milliseconds become seconds with one decimal: 2340 prints as 2.3 s.
  console.log(`${ok ? '✓' : '✗'} ${step.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return ok;
}

const exportStep = (platform: string): Step => ({
  name: `${platform} bundle`,
  command: bin('expo'),
  args: ['export', '--platform', platform, '--output-dir', `dist/${platform}`],
});

/** The browser build as every other run builds it (see `export_web.ts`). */
const webExportStep: Step = {
  name: 'web bundle',
  command: bin('tsx'),
  args: [join('scripts', 'export_web.ts'), join('dist', 'web')],
};

function main(): void {
  const chromium = findOrInstallChromium();
  const steps: Step[] = [
    { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings=0'] },
    { name: 'format check', command: bin('prettier'), args: ['--check', '.'] },
    { name: 'type-check (phone)', command: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
    {
      name: 'type-check (browser)',
      command: bin('tsc'),
      args: ['--noEmit', '-p', 'tsconfig.web.json'],
    },
    {
      name: 'type-check (stand-in service)',
      command: bin('tsc'),
      args: ['--noEmit', '-p', 'devservice/tsconfig.json'],
    },
    {
      name: 'unit and component tests',
      command: bin('jest'),
      args: ['--config', 'jest.config.js'],
    },
    {
      name: 'phone projects (expo prebuild)',
      command: bin('tsx'),
      args: [join('scripts', 'check_phone_projects.ts')],
    },
    exportStep('android'),
    exportStep('ios'),
    webExportStep,
    {
      name: 'browser end-to-end tests',
      command: bin('jest'),
      args: ['--config', 'e2e/jest.config.js', '--runInBand'],
      env: { CHROMIUM_PATH: chromium },
    },
  ];
  // The filter itself runs the steps, in list order. A failed step does not stop the later ones,
  // so one run reports every failure.
  const failed = steps.filter((step) => !run(step)).map((step) => step.name);
  console.log(failed.length === 0 ? `\nAll ${steps.length} steps succeeded.` : '');
  if (failed.length > 0) {
    console.log(`Failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}

main();
