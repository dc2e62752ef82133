import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Where each test file's harness leaves what it saw, for the checks that run after the suite. */
export const RECORD_DIR = join(__dirname, '..', '..', 'dist', 'e2e-record');

/** A request the browser build sent to the stand-in (the tests' own calls are left out). */
export interface AppRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** What one test file's run left behind. */
export interface SuiteRecord {
  readonly testFile: string;
  readonly requests: AppRequest[];
  /** Browser console lines and the stand-in's own output, as printed. */
  readonly consoleLines: string[];
  /** Uncaught errors and unhandled rejections of the pages. */
  readonly pageErrors: string[];
  /** Tokens, passwords and one-time codes the run used or issued; never printed. */
  readonly secrets: string[];
}

export function writeRecord(record: SuiteRecord): void {
  mkdirSync(RECORD_DIR, { recursive: true });
  const name = `${basename(record.testFile).replace(/\W+/g, '_')}.json`;
  writeFileSync(join(RECORD_DIR, name), JSON.stringify(record));
}

export function readRecords(): SuiteRecord[] {
  let names: string[];
  try {
    names = readdirSync(RECORD_DIR).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  return names.map(
    (name) => JSON.parse(readFileSync(join(RECORD_DIR, name), 'utf8')) as SuiteRecord,
  );
}
