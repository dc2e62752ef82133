/*
 * Checks the text, number and list helpers of the common module, mostly through tables of input
 * and expected output. The rows concentrate on the borders of each rule, such as the shortest
 * accepted text, empty or null input and the step to a thousands separator. The user name tests
 * also run the two grapheme splitters side by side, since names must be cut the same way whether
 * or not the engine offers Intl.Segmenter.
 */
import {
  capitalizeFirst,
  containsWhitespace,
  formatCentsToDollarsCents,
  formatPhonenumber,
  getFormattedUnicode,
  getPackageInfo,
  isEmailValid,
  isNumeric,
  months,
  parseUsername,
  states,
} from '../../src/utils/common';
import { splitGraphemes, splitGraphemesFallback } from '../../src/utils/graphemes';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';

const ZWSP = '\u200B';

describe('formatPhonenumber', () => {
  // Digits are grouped as three, three and the rest, so a run needs at least seven. `5551234`
  // becomes 555, 123 and 4, whereas `555-1234` has runs of only three and four and stays
  // unchanged.
  it.each([
    ['ten digits', '5551234567', '(555) 123-4567'],
    ['seven digits', '5551234', '(555) 123-4'],
    ['fewer than seven digits in a row', '555-1234', '555-1234'],
    ['six digits', '555123', '555123'],
    ['every run of digits', 'a5551234567 b9998887777', 'a(555) 123-4567 b(999) 888-7777'],
  ])('%s', (_, text, expected) => {
    expect(formatPhonenumber(text)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('gives none for %p', (text) => {
    expect(formatPhonenumber(text)).toBeNull();
  });
});

describe('isEmailValid', () => {
  // Every domain label has to be non-empty, and the last one needs at least two letters and no
  // digits. The text is not trimmed first, so a blank at either end makes it invalid.
  it.each([
    ['one dot in the domain, two-letter top level', 'jane.doe@mail.io', true],
    ['long top level', "o'neil+tag@example.museum", true],
    ['hyphen in the domain', 'a@my-mail.com', true],
    ['two dots in the domain', 'jane@mail.example.com', true],
    ['a country-code second level', 'a@x.co.uk', true],
    ['many domain labels', 'a@b.c-d.e.example.org', true],
    ['an empty domain label', 'jane@mail..com', false],
    ['a domain that starts with a dot', 'jane@.mail.com', false],
    ['a domain that ends with a dot', 'jane@mail.com.', false],
    ['no dot in the domain', 'jane@localhost', false],
    ['one-letter top level after several labels', 'jane@mail.example.c', false],
    ['one-letter top level', 'jane@mail.c', false],
    ['digits in the top level', 'jane@mail.c0m', false],
    ['blank in the local part', 'ja ne@mail.com', false],
    ['blank at the end', 'jane@mail.com ', false],
    ['blank at the start', ' jane@mail.com', false],
    ['no @', 'jane.mail.com', false],
    ['empty local part', '@mail.com', false],
    ['two @', 'a@b@mail.com', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_, text, expected) => {
    expect(isEmailValid(text)).toBe(expected);
  });

  // Inside a character class, `+-/` is a range from `+` (0x2B) to `/` (0x2F), so it takes in the
  // comma, the minus and the dot as well.
  it.each(['+', ',', '-', '.', '/'])('admits %s of the range "+-/" in the local part', (char) => {
    expect(isEmailValid(`a${char}b@mail.com`)).toBe(true);
  });

  it.each(['(', ')', '"', ':', ';', '<', '[', '\\'])('rejects %s, outside the class', (char) => {
    expect(isEmailValid(`a${char}b@mail.com`)).toBe(false);
  });
});

describe('text tests', () => {
  it.each([
    ['a b', true],
    ['tab\there', true],
    ['line\nbreak', true],
    ['nowhitespace', false],
    ['', false],
  ])('containsWhitespace(%p) is %p', (text, expected) => {
    expect(containsWhitespace(text)).toBe(expected);
  });

  // A bare Number() conversion would not match this table: it turns the empty text into 0 and
  // `0x10` into 16 and accepts `Infinity`, all of which must be refused here. Blanks around a
  // number are fine, blanks alone are not.
  it.each([
    ['12', true],
    ['-0.5', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['+2.5E-2', true],
    [' 7 ', true],
    ['', false],
    [' ', false],
    ['abc', false],
    ['1,000', false],
    ['12px', false],
    ['0x10', false],
    ['NaN', false],
    ['Infinity', false],
  ])('isNumeric(%p) is %p', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['room', 'Room'],
    ['Room', 'Room'],
    ['éclair night', 'Éclair night'],
    ['1st', '1st'],
  ])('capitalizeFirst(%p) is %p', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});

describe('parseUsername', () => {
  it('surrounds each of three characters with zero-width spaces: seven characters', () => {
    const result = parseUsername('bob');
    expect(result).toBe(`${ZWSP}b${ZWSP}o${ZWSP}b${ZWSP}`);
    // Three letters, one zero-width space before each and one at the end: 3 + 4 = 7.
    expect(result).toHaveLength(7);
  });

  it('keeps emoji, skin tones, joined emoji, flags and combining marks whole', () => {
    const name = 'e\u0301👍🏽👨‍👩‍👧🇫🇷x';
    // The text starts and ends with a zero-width space, so the split gives an empty entry at both
    // ends. A character cut in the middle would show up as an extra entry.
    expect(parseUsername(name).split(ZWSP)).toEqual(['', 'e\u0301', '👍🏽', '👨‍👩‍👧', '🇫🇷', 'x', '']);
  });

  it('leaves the empty name empty', () => {
    expect(parseUsername('')).toBe('');
  });

  it.each([
    ['combining acute', 'e\u0301a', ['e\u0301', 'a']],
    ['surrogate pair', '😀a', ['😀', 'a']],
    ['skin-tone modifier', '👍🏽', ['👍🏽']],
    ['joiner sequence', '👨‍👩‍👧', ['👨‍👩‍👧']],
    ['two flags', '🇫🇷🇩🇪', ['🇫🇷', '🇩🇪']],
    ['variation selector', '\u2764\uFE0Fa', ['\u2764\uFE0F', 'a']],
    ['CR LF', 'a\r\nb', ['a', '\r\n', 'b']],
  ])('the fallback splits like Intl.Segmenter: %s', (_, text, expected) => {
    // Both splitters face the same expectation, so a change to the fallback that departs from the
    // engine's result fails here.
    expect(splitGraphemesFallback(text)).toEqual(expected);
    expect(splitGraphemes(text)).toEqual(expected);
  });

  it('uses the fallback when the engine has no Intl.Segmenter', () => {
    const intl = Intl as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    try {
      // Intl is shared with the other tests in this file, so the segmenter is put back in
      // `finally` even when the expectation fails.
      delete intl.Segmenter;
      expect(parseUsername('a\u0301😀').split(ZWSP)).toEqual(['', 'a\u0301', '😀', '']);
    } finally {
      intl.Segmenter = segmenter;
    }
  });
});

describe('formatCentsToDollarsCents', () => {
  // 123456 cents are 1234 dollars and 56 cents. The cents keep two digits, so 5 gives `0.05`, and
  // -5 must keep its sign although its dollar part is 0.
  it.each([
    [123456, '1,234.56'],
    [5, '0.05'],
    [null, '0.00'],
    [undefined, '0.00'],
    [0, '0.00'],
    [100, '1.00'],
    [99999, '999.99'],
    [100000, '1,000.00'],
    [123456789012, '1,234,567,890.12'],
    [-123456, '-1,234.56'],
    [-5, '-0.05'],
  ])('%p cents → %p', (cents, expected) => {
    expect(formatCentsToDollarsCents(cents)).toBe(expected);
  });
});

describe('fixed values', () => {
  it('gives the version and build number joined by "+"', async () => {
    await expect(getPackageInfo(new SimulatedAppInfo('ios', '1.4.0', '57'))).resolves.toBe(
      '1.4.0+57',
    );
  });

  it('gives the stopwatch character', () => {
    expect(getFormattedUnicode()).toBe('\u23F1');
  });

  it('lists the 62 states and territories in order', () => {
    expect(states).toHaveLength(62);
    // A set drops duplicates, so an equal size proves that the 62 names differ.
    expect(new Set(states).size).toBe(62);
    expect(states.slice(0, 3)).toEqual(['Alabama', 'Alaska', 'American Samoa']);
    // Positions 52 to 54 and 57 to 58 cover places where an entry that is not a plain state sits
    // between states, so a shifted or re-sorted list is noticed.
    expect(states.slice(52, 55)).toEqual(['Texas', 'United States Virgin Islands', 'Utah']);
    expect(states.slice(57, 59)).toEqual(['Washington', 'Washington, D.C.']);
    expect(states[61]).toBe('Wyoming');
  });

  it('lists the months from January', () => {
    expect(months).toHaveLength(12);
    // The list counts from 0, as Date.getMonth does: index 8 is September.
    expect([months[0], months[8], months[11]]).toEqual(['Jan', 'Sep', 'Dec']);
  });
});
