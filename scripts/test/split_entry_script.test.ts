import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { EAGER_COMPILE_HINT, splitEntryScript } from '../split_entry_script';

const JS = '/_expo/static/js/web';
const ENTRY = `${JS}/index-abc123.js`;
const RUNTIME = `${JS}/__expo-metro-runtime-def456.js`;

/** A module whose factory records that it ran, padded to about `size` characters. */
const moduleOf = (id: number, size: number, body = ''): string =>
  `__d(function(g,r,i,a,m,e,d){g.ran.push(${id});${body}/*${'x'.repeat(size)}*/},${id},[]);`;

// One module holds a text with a line that looks like the start of the next module: a cut
// there would break the script.
const LOOKALIKE = 'const t = `line\n__d(function(){ not a module })\n`;';
const MODULES = [
  moduleOf(1, 900),
  moduleOf(2, 2000, LOOKALIKE),
  moduleOf(3, 300),
  moduleOf(4, 1200),
  moduleOf(5, 700),
  moduleOf(6, 1500),
  moduleOf(7, 400),
];
const ENTRY_SOURCE = [...MODULES, '__r(7);', '__r(1);'].join('\n');

let dir: string;

function writeBuild(entry: string): void {
  mkdirSync(join(dir, ...JS.split('/').filter(Boolean)), { recursive: true });
  writeFileSync(join(dir, ...RUNTIME.split('/').filter(Boolean)), '/* runtime */');
  writeFileSync(join(dir, ...ENTRY.split('/').filter(Boolean)), entry);
  writeFileSync(
    join(dir, 'index.html'),
    `<html><body><div id="root"></div>\n  <script src="${RUNTIME}" defer></script>` +
      `<script src="${ENTRY}" defer></script>\n</body></html>`,
  );
}

const fileOf = (src: string): string => join(dir, ...src.split('/').filter(Boolean));
const scriptsOfPage = (): string[] =>
  [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer>/g)].map(
    (match) => match[1],
  );

/** What running the scripts in order does: the modules defined, then the ones started. */
function run(sources: string[]): { defined: number[]; ran: number[] } {
  const defined: number[] = [];
  const factories = new Map<number, (g: unknown) => void>();
  const context = {
    ran: [] as number[],
    __d: (factory: (g: unknown) => void, id: number) => {
      defined.push(id);
      factories.set(id, factory);
    },
    __r: (id: number) => factories.get(id)?.(context),
  };
  for (const source of sources) runInNewContext(source, context);
  return { defined, ran: context.ran };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'split-entry-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

test('the entry becomes parts named in its place, which together do what it did', () => {
  writeBuild(ENTRY_SOURCE);
  const { parts, keptWhole } = splitEntryScript(dir, { parts: 4 });

  expect(keptWhole).toBeUndefined();
  expect(parts).toEqual([1, 2, 3, 4].map((n) => `${JS}/index-abc123-${n}.js`));
  expect(scriptsOfPage()).toEqual([RUNTIME, ...parts]);
  expect(existsSync(fileOf(ENTRY))).toBe(false);
  const sources = parts.map((part) => readFileSync(fileOf(part), 'utf8'));
  expect(sources.join('')).toBe(ENTRY_SOURCE);
  // Every part is whole modules, and the start stays in the last one.
  for (const source of sources) expect(() => run([source])).not.toThrow();
  expect(sources.at(-1)).toMatch(/__r\(7\);\n__r\(1\);$/);
  expect(run(sources)).toEqual(run([ENTRY_SOURCE]));
  expect(run(sources).ran).toEqual([7, 1]);
  // About equal parts: none more than twice the share of a part.
  for (const source of sources) expect(source.length).toBeLessThan((ENTRY_SOURCE.length / 4) * 2);
});

test('the modules that run at start are grouped into parts compiled as they load', () => {
  writeBuild(ENTRY_SOURCE);
  // Modules 2 (the one holding the look-alike line), 4 and 6 run at start.
  const atStart = new Set([2, 4, 6]);
  const { parts } = splitEntryScript(dir, {
    runsAtStart: (start, end) => {
      const id = Number(/\},(\d+),\[\]\);\n?$/.exec(ENTRY_SOURCE.slice(start, end))?.[1]);
      return atStart.has(id);
    },
  });

  expect(scriptsOfPage()).toEqual([RUNTIME, ...parts]);
  const sources = parts.map((part) => readFileSync(fileOf(part), 'utf8'));
  const last = sources.at(-1) ?? '';
  // One part for each of the three (fewer than the parts there could be), each with the hint.
  expect(sources).toHaveLength(4);
  for (const source of sources.slice(0, -1))
    expect(source.startsWith(EAGER_COMPILE_HINT)).toBe(true);
  expect(sources.slice(0, -1).map((source) => run([source]).defined)).toEqual(
    expect.arrayContaining([[2], [4], [6]]),
  );
  // The others, uncompiled until used, then the start.
  expect(last.startsWith(EAGER_COMPILE_HINT)).toBe(false);
  expect(run([last]).defined).toEqual([1, 3, 5, 7]);
  expect(last).toMatch(/__r\(7\);\n__r\(1\);$/);
  expect(run(sources).defined.sort()).toEqual(run([ENTRY_SOURCE]).defined.sort());
  expect(run(sources).ran).toEqual([7, 1]);
});

test.each([
  [
    'with a source map',
    `${ENTRY_SOURCE}\n//# sourceMappingURL=index-abc123.js.map`,
    'it has a source map',
  ],
  ['of a single module', `${moduleOf(1, 50)}\n__r(1);`, 'it has too few modules'],
])('an entry %s is left whole', (_, source, reason) => {
  writeBuild(source);
  expect(splitEntryScript(dir, { parts: 4 })).toEqual({ parts: [ENTRY], keptWhole: reason });
  expect(scriptsOfPage()).toEqual([RUNTIME, ENTRY]);
  expect(readFileSync(fileOf(ENTRY), 'utf8')).toBe(source);
});

test('a page whose entry script is missing fails the build', () => {
  writeBuild(ENTRY_SOURCE);
  rmSync(fileOf(ENTRY));
  expect(() => splitEntryScript(dir, { parts: 4 })).toThrow(/entry script .* is missing/);
});
