import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  firstSourceOfLines,
  removeSourceMaps,
  sourceOfSpan,
  withoutMapLines,
} from '../source_maps';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One value in base64 VLQ, as map writers put it. */
function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/**
 * Mappings for lines given as lists of [generated column, source index] (absolute), encoded
 * relative to the segment before, as in a real map; a column alone maps to no source.
 */
function mappingsOf(lines: [number, number?][][]): string {
  let source = 0;
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([generated, index]) => {
          let segment = vlq(generated - column);
          column = generated;
          if (index !== undefined) {
            segment += vlq(index - source) + vlq(0) + vlq(0);
            source = index;
          }
          return segment;
        })
        .join(',');
    })
    .join(';');
}

describe('the source map reader', () => {
  it('names the source of the first mapping of each line, across lines and back', () => {
    const sources = ['/index.ts', '/node_modules/react-dom/index.js', '/src/main.tsx'];
    const map = {
      sources,
      mappings: mappingsOf([
        [
          [0, 0],
          [40, 2],
        ],
        [[0]], // a column without a source
        [], // no mapping at all
        [
          [3, 1],
          [10, 0],
        ],
        [[0, 2]],
        // Far from the one before: values of more than one digit.
        [[5000, 0]],
      ]),
    };
    expect(firstSourceOfLines(map)).toEqual([
      '/index.ts',
      undefined,
      undefined,
      '/node_modules/react-dom/index.js',
      '/src/main.tsx',
      '/index.ts',
    ]);
  });

  it('gives a span the source of its first mapped line', () => {
    const code = '__d(a)\n/** licence */\n__d(b)\n__d(c)';
    const sourceOf = sourceOfSpan(code, ['/a.ts', undefined, '/b.ts', '/c.ts']);
    const at = (text: string): number => code.indexOf(text);
    expect(sourceOf(0, at('/**'))).toBe('/a.ts');
    // A module that opens with a comment line is known by the line after it.
    expect(sourceOf(at('/**'), at('__d(c)'))).toBe('/b.ts');
    expect(sourceOf(at('__d(c)'), code.length)).toBe('/c.ts');
    expect(sourceOfSpan(code, [])(0, code.length)).toBeUndefined();
  });
});

describe('taking the maps out of a build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'source-maps-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('removes the map files and the lines naming them, and leaves the code as it was', () => {
    const code = '__d(function(){},0,[]);\n__r(0);';
    const scripts = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(
      join(scripts, 'index-1.js'),
      `${code}\n//# sourceMappingURL=/_expo/static/js/web/index-1.js.map\n//# debugId=ab-12`,
    );
    writeFileSync(join(scripts, 'index-1.js.map'), '{}');
    writeFileSync(join(scripts, 'plain.js'), code);
    writeFileSync(join(dir, 'index.html'), '<html></html>');

    removeSourceMaps(dir);

    expect(readFileSync(join(scripts, 'index-1.js'), 'utf8')).toBe(code);
    expect(existsSync(join(scripts, 'index-1.js.map'))).toBe(false);
    expect(readFileSync(join(scripts, 'plain.js'), 'utf8')).toBe(code);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe('<html></html>');
    // A comment of that shape inside the code stays.
    const inside = '//# sourceMappingURL=x.map\n__r(0);';
    expect(withoutMapLines(inside)).toBe(inside);
  });
});
