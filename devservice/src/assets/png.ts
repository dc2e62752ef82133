/*
 * Draws simple shapes into an RGB pixel array and encodes it as a PNG. Each shape is a test on
 * pixel centres handed to `fill`, so later shapes paint over earlier ones without blending.
 * Encoding prefixes each row with a filter byte, deflates the rows and wraps them in checksummed
 * chunks. `hsl` supplies colours in the form the canvas takes.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * Runs while the module loads; this works above the function because function declarations are
 * hoisted.
 */
const CRC_TABLE = buildCrcTable();

function buildCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // Eight steps, one per bit, of the reflected CRC-32 polynomial that PNG prescribes.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

/**
 * Starts from all ones and inverts at the end. The final `>>> 0` makes the result unsigned, as
 * writeUInt32BE rejects negative numbers. The ASCII text "123456789" gives 0xcbf43926.
 */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A plain RGB raster with the few shapes the placeholder pictures need. */
export class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly pixels: Uint8Array;

  constructor(width: number, height: number, background: Rgb) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
    this.fill(() => true, background);
  }

  /** Paints every pixel whose centre satisfies `inside`. */
  fill(inside: (x: number, y: number) => boolean, colour: Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // Testing at +0.5 makes a span from 0 to 2 cover exactly pixels 0 and 1.
        if (inside(x + 0.5, y + 0.5)) this.pixels.set(colour, (y * this.width + x) * 3);
      }
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2, colour);
  }

  /** Axis-aligned rectangle from (left, top) to (right, bottom) with rounded corners. */
  roundedRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    colour: Rgb,
  ): void {
    this.fill((x, y) => {
      if (x < left || x > right || y < top || y > bottom) return false;
      // Distance into a corner zone, 0 between the zones. With left 0, right 10 and radius 3, x =
      // 1 gives 2. Radius 0 leaves a plain rectangle.
      const dx = Math.max(left + radius - x, 0, x - (right - radius));
      const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
      return dx * dx + dy * dy <= radius * radius;
    }, colour);
  }

  /** The colour of the pixel at (x, y); coordinates outside the canvas are clamped to its edge. */
  rgbAt(x: number, y: number): Rgb {
    const cx = Math.min(Math.max(Math.floor(x), 0), this.width - 1);
    const cy = Math.min(Math.max(Math.floor(y), 0), this.height - 1);
    const at = (cy * this.width + cx) * 3;
    return [this.pixels[at] ?? 0, this.pixels[at + 1] ?? 0, this.pixels[at + 2] ?? 0];
  }

  /** Encodes as an 8-bit RGB PNG, no filtering. */
  toPng(): Buffer {
    const stride = this.width * 3;
    // One extra byte per row holds the filter type: a 256-pixel row takes 769 bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      raw[y * (stride + 1)] = 0;
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // 8 bits per channel, colour type 2 (RGB), then default compression and filter methods and no
    // interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** Hue in degrees, saturation and lightness in 0..1. */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  // For hsl(0, 1, 0.5) `a` is 0.5, and the channels come out as 255, 0 and 0: pure red.
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}
