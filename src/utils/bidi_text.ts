const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const ISOLATE_INITIATORS = new Set(['\u2066', '\u2067', FIRST_STRONG_ISOLATE]);

/**
 * Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko and the like, with their
 * presentation forms) and the explicit direction controls: text with none of them reads the
 * same isolated or not.
 */
const DIRECTION_SENSITIVE =
  /[\u0590-\u08FF\u200F\u202A-\u202E\u2066-\u2069\uFB1D-\uFDFF\uFE70-\uFEFE]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * A name or title from the service as one direction-isolated run: whatever it holds (a
 * right-to-left override, an isolate left open, a stray closing mark) stays inside it and
 * cannot reorder the text around it. Text without right-to-left letters or direction
 * controls is returned as it is.
 */
export function isolated(text: string): string {
  if (!DIRECTION_SENSITIVE.test(text)) return text;
  let depth = 0;
  let inner = '';
  for (const character of text) {
    if (ISOLATE_INITIATORS.has(character)) {
      depth += 1;
    } else if (character === POP_DIRECTIONAL_ISOLATE) {
      // A closing mark without its opener would close our isolate early.
      if (depth === 0) continue;
      depth -= 1;
    }
    inner += character;
  }
  return `${FIRST_STRONG_ISOLATE}${inner}${POP_DIRECTIONAL_ISOLATE.repeat(depth)}${POP_DIRECTIONAL_ISOLATE}`;
}
