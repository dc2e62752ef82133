import { FormatException } from '../exceptions/format_exception';

/**
 * A strict Base64 codec (RFC 4648) that needs neither Buffer nor atob, which
 * the phone's JavaScript engine does not reliably offer.
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Sextet of every accepted character; "-" and "_" are the URL-safe spellings of "+" and "/". */
const sextets: ReadonlyMap<string, number> = new Map([
  ...Array.from(alphabet, (char, index): [string, number] => [char, index]),
  ['-', 62],
  ['_', 63],
]);

/** The standard alphabet, padded with "=" to a multiple of four characters. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const remaining = bytes.length - i;
    const triple = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += alphabet[(triple >> 18) & 63] + alphabet[(triple >> 12) & 63];
    text += remaining > 1 ? alphabet[(triple >> 6) & 63] : '=';
    text += remaining > 2 ? alphabet[triple & 63] : '=';
  }
  return text;
}

/**
 * Decodes padded Base64 in the standard or the URL-safe alphabet. Fails on a
 * length that is not a multiple of four, any other character (white space
 * included), "=" anywhere but in the last one or two places, and on a last
 * character whose unused bits are not zero (so every text has one decoding).
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new FormatException(`Invalid Base64 length ${text.length}: not a multiple of four`);
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const dataLength = text.length - padding;
  const values: number[] = [];
  for (let i = 0; i < dataLength; i++) {
    const value = sextets.get(text[i]);
    if (value === undefined) throw new FormatException(`Invalid Base64 character at ${i}`);
    values.push(value);
  }

  const out = new Uint8Array((dataLength * 3) >> 2);
  let o = 0;
  for (let i = 0; i < values.length; i += 4) {
    const quad =
      (values[i] << 18) |
      (values[i + 1] << 12) |
      ((values[i + 2] ?? 0) << 6) |
      (values[i + 3] ?? 0);
    out[o++] = (quad >> 16) & 0xff;
    if (i + 2 < values.length) out[o++] = (quad >> 8) & 0xff;
    if (i + 3 < values.length) out[o++] = quad & 0xff;
  }
  const unusedBits =
    padding === 2
      ? values[values.length - 1] & 0x0f
      : padding === 1
        ? values[values.length - 1] & 0x03
        : 0;
  if (unusedBits !== 0) throw new FormatException('Invalid Base64 padding: unused bits are set');
  return out;
}
