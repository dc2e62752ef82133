import { FormatException } from '../exceptions/format_exception';

/**
 * Strict UTF-8 codecs that do not depend on TextEncoder/TextDecoder, which not
 * every JavaScript engine we ship on provides in full.
 */

/** Bytes that are not UTF-8: the format failure that readers of service answers expect. */
export class Utf8DecodeError extends FormatException {
  constructor(offset: number) {
    super(`Invalid UTF-8 byte sequence at offset ${offset}`);
  }
}

export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // lone surrogate
    pushCodePoint(out, code);
  }
  return Uint8Array.from(out);
}

function pushCodePoint(out: number[], code: number): void {
  if (code < 0x80) out.push(code);
  else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
  else if (code < 0x10000)
    out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
  else
    out.push(
      0xf0 | (code >> 18),
      0x80 | ((code >> 12) & 0x3f),
      0x80 | ((code >> 6) & 0x3f),
      0x80 | (code & 0x3f),
    );
}

/** Decodes UTF-8, failing on any malformed, overlong or surrogate sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  let i = 0;
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const first = bytes[i];
    // Service answers are mostly ASCII: those bytes need no sequence read.
    if (first < 0x80) {
      chunk.push(first);
      i += 1;
    } else {
      const [code, size] = readCodePoint(bytes, i);
      chunk.push(code);
      i += size;
    }
    if (chunk.length >= 4096) {
      parts.push(String.fromCodePoint(...chunk));
      chunk = [];
    }
  }
  parts.push(String.fromCodePoint(...chunk));
  return parts.join('');
}

function readCodePoint(bytes: Uint8Array, i: number): [number, number] {
  const first = bytes[i];
  if (first < 0x80) return [first, 1];
  const size = first >= 0xf0 && first <= 0xf4 ? 4 : first >= 0xe0 ? 3 : first >= 0xc2 ? 2 : 0;
  if (size === 0 || (size === 3 && first > 0xef) || i + size > bytes.length) {
    throw new Utf8DecodeError(i);
  }
  let code = first & (0xff >> (size + 1));
  for (let k = 1; k < size; k++) {
    const next = bytes[i + k];
    if ((next & 0xc0) !== 0x80) throw new Utf8DecodeError(i);
    code = (code << 6) | (next & 0x3f);
  }
  const min = size === 2 ? 0x80 : size === 3 ? 0x800 : 0x10000;
  if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    throw new Utf8DecodeError(i);
  }
  return [code, size];
}

/** Decodes ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}
