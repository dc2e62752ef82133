// The browser build's entry script, cut into parts that the page loads side by side.
//
// A browser parses a large script on one background thread, and the page's first line of
// JavaScript waits until the whole entry is parsed. Cut into parts named one after the other in
// the page (all `defer`, so they still run in order), the parts are parsed on threads of their
// own at the same time. Only module definitions are moved: every part is a run of whole
// `__d(…)` statements, and the statements that start the app stay last.
//
// Compiling functions one by one as they are first called is about a third of the start's
// main-thread work. Given the modules that run before the first screen shows (recorded by
// `record_start_modules.ts`), those are grouped into parts that carry V8's hint that their
// functions are called on load: such a part is compiled whole on its background thread, side
// by side with the others. The other modules go, uncompiled until used, into the last part
// with the start. A module a recording does not name is only compiled later, as without one.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';

/** Parts of the entry without a recording of the start; React DOM (about 180 KB) sets the floor. */
export const ENTRY_PARTS = 4;

/**
 * Parts of the modules that run at start, about 100 KB each, so that compiling them ends about
 * when compiling the largest module (React DOM, a part of its own) does. One more part holds
 * the rest and the start.
 */
export const START_PARTS = 7;

/** V8's hint that every function of the script is called while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface SplitOptions {
  /** How many parts at most without a recording of the start; `ENTRY_PARTS` when not given. */
  parts?: number;
  /** Whether the module between two offsets of the entry runs before the first screen shows. */
  runsAtStart?: (start: number, end: number) => boolean;
}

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
export function splitEntryScript(
  buildDir: string,
  { parts = ENTRY_PARTS, runsAtStart }: SplitOptions = {},
): SplitResult {
  const pagePath = join(buildDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const { tag: entryTag, src: entrySrc, path: entryPath } = entryScriptOf(buildDir);
  const source = readFileSync(entryPath, 'utf8');
  // A source map describes the file as it is: such a build keeps its entry whole.
  if (source.includes('\n//# sourceMappingURL=')) {
    return { parts: [entrySrc], keptWhole: 'it has a source map' };
  }
  const grouped = runsAtStart && groupByStart(source, runsAtStart, entrySrc);
  const pieces = grouped || cutAtModules(source, parts, entrySrc);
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

/** The page's entry script: the last deferred script its `index.html` names. */
export function entryScriptOf(buildDir: string): {
  tag: RegExpExecArray;
  src: string;
  path: string;
} {
  const pagePath = join(buildDir, 'index.html');
  const tag = [...readFileSync(pagePath, 'utf8').matchAll(SCRIPT_TAG)].at(-1);
  if (!tag) throw new Error(`${pagePath} names no deferred script`);
  const src = tag[1];
  const path = join(buildDir, ...src.split('/').filter(Boolean));
  if (!existsSync(path)) throw new Error(`The page's entry script ${src} is missing`);
  return { tag, src, path };
}

/** A whole module definition of the entry, where it lies in it. */
export interface Module {
  code: string;
  start: number;
  end: number;
}

/**
 * The entry's modules and the statements after them that start the app. A module ends at the
 * first module start after it where what lies between compiles (a line that looks like a
 * module start inside a string does not end one). None when the entry does not begin with a
 * module or does not end with the start.
 */
export function modulesOf(
  source: string,
  name: string,
): { modules: Module[]; start: string } | undefined {
  if (!source.startsWith(MODULE_START.slice(1))) return undefined;
  const modules: Module[] = [];
  let from = 0;
  while (from < source.length) {
    let end = from;
    let code: string;
    let whole: boolean;
    do {
      const at = source.indexOf(MODULE_START, end);
      end = at < 0 ? source.length : at + 1;
      code = source.slice(from, end);
      whole = compiles(code, name);
    } while (!whole && end < source.length);
    if (!whole) return undefined;
    modules.push({ code, start: from, end });
    from = end;
  }
  // The start: the lines of the last piece after its module, each a require of a module.
  const last = modules.at(-1);
  const startAt = last ? /(?:\n__r\(\d+\);)+\n?$/.exec(last.code) : null;
  if (!last || !startAt) return undefined;
  const start = last.code.slice(startAt.index + 1);
  last.code = last.code.slice(0, startAt.index + 1);
  return { modules, start };
}

/**
 * The modules that run at start in `START_PARTS` parts of about equal size (each with the
 * eager-compile hint, in the entry's order within it), then one part of the others and the
 * start. None when no module runs at start, or the entry cannot be read as modules.
 */
function groupByStart(
  source: string,
  runsAtStart: (start: number, end: number) => boolean,
  name: string,
): string[] | undefined {
  const read = modulesOf(source, name);
  if (!read) return undefined;
  const atStart = new Set(read.modules.filter((module) => runsAtStart(module.start, module.end)));
  if (atStart.size === 0) return undefined;
  const groups = Array.from({ length: Math.min(START_PARTS, atStart.size) }, () => ({
    modules: [] as Module[],
    size: 0,
  }));
  for (const module of [...atStart].sort((a, b) => b.code.length - a.code.length)) {
    const smallest = groups.reduce((a, b) => (b.size < a.size ? b : a));
    smallest.modules.push(module);
    smallest.size += module.code.length;
  }
  const later = read.modules.filter((module) => !atStart.has(module));
  const pieces = [
    ...groups.map(
      ({ modules }) =>
        EAGER_COMPILE_HINT +
        modules
          .sort((a, b) => a.start - b.start)
          .map((module) => module.code)
          .join(''),
    ),
    later.map((module) => module.code).join('') + read.start,
  ];
  for (const piece of pieces) {
    if (!compiles(piece, name)) throw new Error(`A part of ${name} does not compile`);
  }
  return pieces;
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
