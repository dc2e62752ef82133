/**
 * Splits a text into user-perceived characters. Uses `Intl.Segmenter` where the engine has it
 * (Hermes may not); otherwise a simpler rule that keeps surrogate pairs, combining marks,
 * emoji modifiers, joiner sequences, tag sequences and flag pairs together.
 */
export function splitGraphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    return Array.from(
      new Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
      (s) => s.segment,
    );
  }
  return splitGraphemesFallback(text);
}

const ZERO_WIDTH_JOINER = 0x200d;

export function splitGraphemesFallback(text: string): string[] {
  const clusters: string[] = [];
  let previous: number | undefined;
  let regionalRun = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const regional = code >= 0x1f1e6 && code <= 0x1f1ff;
    const joins =
      clusters.length > 0 &&
      (extendsPrevious(code) ||
        previous === ZERO_WIDTH_JOINER ||
        (previous === 0x0d && code === 0x0a) ||
        (regional && regionalRun % 2 === 1));
    if (joins) clusters[clusters.length - 1] += char;
    else clusters.push(char);
    regionalRun = regional ? regionalRun + 1 : 0;
    previous = code;
  }
  return clusters;
}

/** Code points that never start a character of their own. */
function extendsPrevious(code: number): boolean {
  return (
    code === ZERO_WIDTH_JOINER ||
    (code >= 0x1f3fb && code <= 0x1f3ff) || // skin-tone modifiers
    (code >= 0xe0020 && code <= 0xe007f) || // tag characters
    isMark(code)
  );
}

const markPattern = unicodeMarkPattern();

function unicodeMarkPattern(): RegExp | null {
  try {
    return new RegExp('^\\p{M}$', 'u');
  } catch {
    return null;
  }
}

/** The common combining blocks, for engines without Unicode property escapes. */
const markRanges: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0xe0100, 0xe01ef],
];

function isMark(code: number): boolean {
  if (markPattern) return markPattern.test(String.fromCodePoint(code));
  return markRanges.some(([first, last]) => code >= first && code <= last);
}
