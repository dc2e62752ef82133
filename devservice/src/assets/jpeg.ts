/**
 * A tiny baseline JPEG writer for placeholder pictures: every 8×8 block keeps only its mean
 * colour (the DC term), so the picture is a fine mosaic of the canvas. Big canvases shown
 * small look smooth. Colour is full-resolution YCbCr (no subsampling).
 */
import type { Canvas, Rgb } from './png';

const BLOCK = 8;
/** Every coefficient is divided by this; for the DC term it makes the coded value the mean minus 128. */
const QUANT = 8;
/** DC categories 0..11, each coded in 4 bits (its own value). */
const DC_CATEGORIES = 12;

function marker(code: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, code, length >> 8, length & 0xff, ...payload];
}

function jfifHeader(): number[] {
  // "JFIF\0", version 1.1, no units, 1:1 pixel aspect, no thumbnail.
  return marker(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
}

function quantisationTable(): number[] {
  return marker(0xdb, [0x00, ...new Array<number>(64).fill(QUANT)]);
}

function frameHeader(width: number, height: number): number[] {
  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  return marker(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components]);
}

function huffmanTables(): number[] {
  const dcCounts = new Array<number>(16).fill(0);
  dcCounts[3] = DC_CATEGORIES;
  const dcValues = Array.from({ length: DC_CATEGORIES }, (_, i) => i);
  // The AC table holds the end-of-block symbol alone, coded as a single 0 bit.
  const acCounts = new Array<number>(16).fill(0);
  acCounts[0] = 1;
  return marker(0xc4, [0x00, ...dcCounts, ...dcValues, 0x10, ...acCounts, 0x00]);
}

function scanHeader(): number[] {
  return marker(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);
}

/** Writes bits most significant first, with a 0 byte stuffed after every 0xFF. */
class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, count: number): void {
    for (let bit = count - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.filled += 1;
      if (this.filled === 8) this.flushByte();
    }
  }

  /** Pads the last byte with 1 bits. */
  finish(): void {
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.filled = 0;
  }
}

function ycbcr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
}

/** The mean Y, Cb and Cr of the block whose top left corner is (left, top). */
function blockMeans(canvas: Canvas, left: number, top: number): [number, number, number] {
  const sums = [0, 0, 0];
  for (let y = 0; y < BLOCK; y += 1) {
    for (let x = 0; x < BLOCK; x += 1) {
      const channels = ycbcr(canvas.rgbAt(left + x, top + y));
      for (let c = 0; c < 3; c += 1) sums[c] = (sums[c] ?? 0) + (channels[c] ?? 0);
    }
  }
  const mean = (c: number): number => Math.min(255, Math.max(0, (sums[c] ?? 0) / (BLOCK * BLOCK)));
  return [mean(0), mean(1), mean(2)];
}

function writeDifference(bits: BitWriter, difference: number): void {
  const magnitude = Math.abs(difference);
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  bits.write(category, 4);
  if (category > 0)
    bits.write(difference >= 0 ? difference : difference + (1 << category) - 1, category);
  bits.write(0, 1);
}

function scanData(canvas: Canvas): number[] {
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let top = 0; top < canvas.height; top += BLOCK) {
    for (let left = 0; left < canvas.width; left += BLOCK) {
      const means = blockMeans(canvas, left, top);
      for (let c = 0; c < 3; c += 1) {
        const dc = Math.round((means[c] ?? 128) - 128);
        writeDifference(bits, dc - (previous[c] ?? 0));
        previous[c] = dc;
      }
    }
  }
  bits.finish();
  return bits.bytes;
}

/** The canvas as a baseline JFIF file. */
export function toJpeg(canvas: Canvas): Buffer {
  return Buffer.from([
    0xff,
    0xd8,
    ...jfifHeader(),
    ...quantisationTable(),
    ...frameHeader(canvas.width, canvas.height),
    ...huffmanTables(),
    ...scanHeader(),
    ...scanData(canvas),
    0xff,
    0xd9,
  ]);
}
