/*
 * Finds a Chromium binary for the browser runs, trying the configured path, then PATH, then an apt
 * install that needs root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name: string): string | undefined {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = result.stdout.trim();
  return result.status === 0 && found ? found : undefined;
}

/** Chromium from CHROMIUM_PATH or PATH; installs Debian's package when missing and allowed. */
export function findOrInstallChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is passed over silently, and the search goes on.
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  // Where getuid is missing, as on Windows, undefined also differs from 0, so this throws before
  // reaching apt-get.
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is not installed. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  console.log('Installing Debian chromium…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Looked up again because a finished install does not give the binary's path.
  const installed = onPath('chromium');
  if (!installed) throw new Error('Chromium did not install');
  return installed;
}
