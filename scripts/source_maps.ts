// What the build step needs of a bundle's source map: which source file each generated line
// comes from. Our own reader of the map's line mappings (base64 VLQ), and the removal of the maps
// once read, which leaves each script as the export without maps writes it.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The values of one mapping segment (base64 VLQ: 5 bits a digit, the lowest bit the sign). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * For each generated line (from 0), the source of its first mapping; none for a line without
 * one. The source index of a segment is relative to the one before it, across lines.
 */
export function firstSourceOfLines(map: SourceMap): (string | undefined)[] {
  let source = 0;
  return map.mappings.split(';').map((line) => {
    let first: string | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      if (values.length < 4) continue;
      source += values[1];
      first ??= map.sources[source];
    }
    return first;
  });
}

/** The lines with which the export names a script's map, at the end of the script. */
const MAP_LINES = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/;

/** The script without the lines that name its map. */
export function withoutMapLines(code: string): string {
  return code.replace(MAP_LINES, '');
}

/** Takes every source map out of the build in `dir`: the map files and the lines naming them. */
export function removeSourceMaps(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) removeSourceMaps(path);
    else if (entry.name.endsWith('.js.map')) rmSync(path);
    else if (entry.name.endsWith('.js')) {
      const code = readFileSync(path, 'utf8');
      const stripped = withoutMapLines(code);
      if (stripped !== code) writeFileSync(path, stripped);
    }
  }
}

/**
 * The source of the code between two offsets of a script: that of the first mapping on its
 * lines (a module's first line may be a comment without one).
 */
export function sourceOfSpan(
  code: string,
  lines: readonly (string | undefined)[],
): (start: number, end: number) => string | undefined {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const lineOf = (offset: number): number => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (lineStarts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  return (start, end) => {
    const last = lineOf(Math.max(start, end - 1));
    for (let line = lineOf(start); line <= last; line += 1) {
      const source = lines[line];
      if (source !== undefined) return source;
    }
    return undefined;
  };
}
