/*
 * Checks that `isolated` leaves plain left-to-right text alone and wraps text with right-to-left
 * letters or direction marks in a balanced isolate.
 */
import { isolated } from '../../src/utils/bidi_text';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
const RLI = '\u2067';

describe('isolated', () => {
  it.each([
    ['a plain name', 'noor_22', 'noor_22'],
    ['an empty text', '', ''],
    ['a right-to-left name', 'נור', `${FSI}נור${PDI}`],
    ['an Arabic title', 'غرفة القهوة', `${FSI}غرفة القهوة${PDI}`],
    ['a right-to-left override', `evil${RLO}gnp.exe`, `${FSI}evil${RLO}gnp.exe${PDI}`],
    ['an isolate left open', `x${RLI}y`, `${FSI}x${RLI}y${PDI}${PDI}`],
    ['a stray closing mark', `x${PDI}${RLO}y`, `${FSI}x${RLO}y${PDI}`],
    ['a balanced isolate', `a${RLI}ב${PDI}c`, `${FSI}a${RLI}ב${PDI}c${PDI}`],
  ])('%s', (_kind, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });

  it('leaves every direction mark it adds balanced', () => {
    // The two leading closers have nothing to close and the two openers get only one closer, so
    // the result must drop the former and add what is missing. A negative depth would mean a mark
    // that closes something outside the text.
    const hostile = `${PDI}${PDI}${RLI}${RLI}${RLO}name${PDI}`;
    let depth = 0;
    for (const character of isolated(hostile)) {
      if (character === FSI || character === RLI) depth += 1;
      if (character === PDI) depth -= 1;
      expect(depth).toBeGreaterThanOrEqual(0);
    }
    expect(depth).toBe(0);
  });
});
