// The browser build's entry script, cut into parts that the page loads side by side.
//
// A browser parses a large script on one background thread, and the page's first line of
// JavaScript waits until the whole entry is parsed. Cut into parts named one after the other in
// the page (all `defer`, so they still run in order), the parts are parsed on threads of their
// own at the same time. Only module definitions are moved: every part is a run of whole
// `__d(…)` statements, and the statements that start the app stay last.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';

/** Parts of the entry; the largest single module (React DOM, about 180 KB) sets the floor. */
export const ENTRY_PARTS = 4;

const SCRIPT_TAG = /<script src="([^"]+\.js)" defer><\/script>/g;
const MODULE_START = '\n__d(';

export interface SplitResult {
  /** The page's paths of the parts, in the order the page loads them. */
  parts: string[];
  /** Why the entry stayed whole, when it did. */
  keptWhole?: string;
}

/**
 * Cuts the entry script of the build in `buildDir` (the last deferred script of its
 * `index.html`) into at most `parts` scripts and names them in the page in its place.
 */
export function splitEntryScript(buildDir: string, parts = ENTRY_PARTS): SplitResult {
  const pagePath = join(buildDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tags = [...page.matchAll(SCRIPT_TAG)];
  const entryTag = tags.at(-1);
  if (!entryTag) throw new Error(`${pagePath} names no deferred script`);
  const entrySrc = entryTag[1];
  const entryPath = join(buildDir, ...entrySrc.split('/').filter(Boolean));
  if (!existsSync(entryPath)) throw new Error(`The page's entry script ${entrySrc} is missing`);
  const source = readFileSync(entryPath, 'utf8');
  // A source map describes the file as it is: such a build keeps its entry whole.
  if (source.includes('\n//# sourceMappingURL=')) {
    return { parts: [entrySrc], keptWhole: 'it has a source map' };
  }
  const pieces = cutAtModules(source, parts, entrySrc);
  if (pieces.length === 1) return { parts: [entrySrc], keptWhole: 'it has too few modules' };

  const stem = basename(entrySrc, '.js');
  const names = pieces.map((_, index) => `${stem}-${index + 1}.js`);
  const srcs = names.map((name) => `${dirname(entrySrc)}/${name}`);
  pieces.forEach((piece, index) => {
    writeFileSync(join(dirname(entryPath), names[index]), piece);
  });
  rmSync(entryPath);
  const tagsOfParts = srcs.map((src) => `<script src="${src}" defer></script>`).join('');
  const at = entryTag.index;
  writeFileSync(pagePath, page.slice(0, at) + tagsOfParts + page.slice(at + entryTag[0].length));
  return { parts: srcs };
}

/**
 * The entry cut at module starts into at most `parts` pieces of about equal size: each cut is
 * made at the module start nearest to an equal share of what is left. A cut is kept only where
 * the piece before it compiles on its own (a module start could in theory sit inside a string);
 * otherwise the next nearest is tried.
 */
function cutAtModules(source: string, parts: number, name: string): string[] {
  const starts: number[] = [];
  for (let at = source.indexOf(MODULE_START); at >= 0; at = source.indexOf(MODULE_START, at + 1)) {
    starts.push(at + 1);
  }
  const pieces: string[] = [];
  let from = 0;
  for (let left = parts; left > 1; left -= 1) {
    const target = from + (source.length - from) / left;
    const cut = starts
      .filter((start) => start > from)
      .sort((a, b) => Math.abs(a - target) - Math.abs(b - target))
      .find((start) => compiles(source.slice(from, start), name));
    if (cut === undefined) break;
    pieces.push(source.slice(from, cut));
    from = cut;
  }
  const rest = source.slice(from);
  if (!compiles(rest, name)) throw new Error(`The last part of ${name} does not compile`);
  return [...pieces, rest];
}

function compiles(code: string, name: string): boolean {
  try {
    new Script(code, { filename: name });
    return true;
  } catch {
    return false;
  }
}
