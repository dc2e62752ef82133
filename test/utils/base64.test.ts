/*
 * Checks the Base64 encoder and decoder against published vectors, against Node's Buffer and
 * against each other. The decoder is strict: apart from the two URL-safe characters, it accepts
 * only canonical padded text and throws a FormatException otherwise.
 */
import { FormatException } from '../../src/exceptions/format_exception';
import { decodeBase64, encodeBase64 } from '../../src/utils/base64';
import { decodeUtf8, encodeUtf8 } from '../../src/utils/utf8';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

describe('encodeBase64', () => {
  // The test vectors of RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeBase64(encodeUtf8(text))).toBe(expected);
    expect(decodeUtf8(decodeBase64(expected))).toBe(text);
  });

  it('agrees with Node for pseudo-random bytes of every length up to 64', () => {
    let seed = 7;
    for (let length = 0; length <= 64; length++) {
      const data = Uint8Array.from({ length }, () => {
        // A fixed seed makes each run use the same bytes. `Math.imul` keeps the product within 32
        // bits, `>>> 0` makes the sum unsigned, and the shift by 24 takes the top byte, 0 to 255.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return seed >>> 24;
      });
      expect(encodeBase64(data)).toBe(Buffer.from(data).toString('base64'));
    }
  });

  it('uses "+" and "/" for the last two sextets', () => {
    // The bits 11111011 11111111 10111111 regroup into the sextets 62, 63, 62, 63.
    expect(encodeBase64(bytes(0xfb, 0xff, 0xbf))).toBe('+/+/');
  });
});

describe('decodeBase64', () => {
  it.each([
    ['ASCII', 'hi there'],
    ['two-byte characters', 'Grüße, née'],
    ['three-byte characters', '日本語のテキスト'],
    ['four-byte characters', 'party 🎉🎶 𝄞'],
    ['line breaks and quotes', 'a\n"b"\t\\c'],
  ])('round-trips %s', (_, text) => {
    expect(decodeUtf8(decodeBase64(encodeBase64(encodeUtf8(text))))).toBe(text);
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let length = 0; length <= 6; length++) {
      // The slice runs to the end of the array: 6 bytes from 250 at first, 12 bytes from 244 at
      // last, so all three padding cases occur.
      const slice = all.subarray(250 - length);
      expect(decodeBase64(encodeBase64(slice))).toEqual(slice);
    }
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
  });

  it('accepts the URL-safe spellings of "+" and "/"', () => {
    expect(decodeBase64('-_-_')).toEqual(bytes(0xfb, 0xff, 0xbf));
    expect(decodeBase64('+/+/')).toEqual(bytes(0xfb, 0xff, 0xbf));
  });

  // In the last two rows the padding is right but unused bits are set. `g` is 32 (100000) and
  // leaves the four spare bits clear, while `h` is 33 (100001) sets one.
  it.each([
    ['a character outside the alphabet', 'Zm9*'],
    ['a blank', 'Zm9 YmFy'],
    ['a line break', 'Zm9v\nYmFy'],
    ['a non-ASCII character', 'Zm9é'],
    ['no padding', 'Zg'],
    ['missing padding of one', 'Zm8'],
    ['three padding signs', 'Z==='],
    ['only padding', '===='],
    ['padding inside the text', 'Zg==Zm9v'],
    ['padding before the last place', 'Zm=8'],
    ['a length that is not a multiple of four', 'Zm9vY'],
    ['set bits under two padding signs', 'Zh=='],
    ['set bits under one padding sign', 'Zm9='],
  ])('fails on %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });
});
