/*
 * Compares the encoder's bytes with those of Node's Buffer, decodes them back to the same text,
 * and checks that the decoder throws on malformed input.
 */
import { decodeUtf8, encodeUtf8 } from '../../src/utils/utf8';

describe('UTF-8 codecs', () => {
  it.each(['', 'plain', 'Café', '日本語', 'emoji 😀 and 𝄞'])(
    'round-trips %j like the platform codec',
    (text) => {
      const bytes = encodeUtf8(text);
      expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(text, 'utf8')));
      expect(decodeUtf8(bytes)).toBe(text);
    },
  );

  // The bytes 0xc0 0xaf would spell "/", which UTF-8 allows in one byte only.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe6, 0x97]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow('Invalid UTF-8');
  });
});
