import { randomBytes } from 'node:crypto';
import { access, mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ASSETS, type AssetEntry } from './catalogue';

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/** Writes through a temporary name so that a service starting in parallel never reads half a file. */
async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, file);
}

async function ensureOne(folder: string, entry: AssetEntry): Promise<void> {
  const file = join(folder, ...entry.path.split('/'));
  if (!(await exists(file))) await writeAtomically(file, entry.make());
}

/** Generates whichever placeholder pictures and sounds are missing from `folder`. */
export async function ensureAssets(folder: string): Promise<void> {
  await Promise.all(ASSETS.map((entry) => ensureOne(folder, entry)));
}
