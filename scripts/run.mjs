// Entry of `npm start` and `npm test`: installs what is missing, then hands over.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const command = process.argv[2];

/**
 * npm writes the hidden lock file in node_modules when it installs, so its time stands for the
 * last install: a package-lock.json modified after it means the packages may be out of date.
 * Without a package-lock.json, an earlier install is enough.
 */
function packagesMissing() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const lock = join(root, 'package-lock.json');
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

if (packagesMissing()) {
  console.log('Installing npm packages…');
  const install = existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install'];
  const result = spawnSync('npm', [...install, '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm could not be started or a signal ended it; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const script = join(root, 'scripts', `${command}.ts`);
const result = spawnSync(tsx, [script, ...process.argv.slice(3)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
