/*
 * Generates the service's pictures and sounds once into a temporary folder and checks the bytes on
 * disk. PNGs are decoded by a small reader in this suite, while the JPEG and WAV files are checked
 * through fixed header offsets. All tests share the one folder, and the last one overwrites and
 * deletes files in it, so it has to stay behind the tests that read the generated logo.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { ASSETS } from '../src/assets/catalogue';
import { ensureAssets } from '../src/assets/ensure_assets';
import { crc32 } from '../src/assets/png';

/**
 * Coordinates start at 0 and are not range-checked: an x equal to the width would read into the
 * next row. A pixel comes back as red, green and blue.
 */
interface DecodedPng {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): number[];
}

/** Reads back the 8-bit RGB, unfiltered PNGs the generator writes, checking every chunk's CRC. */
function decodePng(file: Buffer): DecodedPng {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  for (let offset = 8; offset < file.length;) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC over type and data. For
    // a 13-byte IHDR at offset 8, the typed part spans 12 to 29, the CRC sits at 29 and the next
    // chunk starts at 33.
    const length = file.readUInt32BE(offset);
    const typed = file.subarray(offset + 4, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length)).toBe(crc32(typed));
    // A repeated type replaces the earlier entry, so this reader relies on the pixels being in a
    // single IDAT chunk.
    chunks.set(typed.subarray(0, 4).toString('ascii'), typed.subarray(4));
    offset += 12 + length;
  }
  const header = chunks.get('IHDR') ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const raw = inflateSync(chunks.get('IDAT') ?? Buffer.alloc(0));
  return {
    width,
    height: header.readUInt32BE(4),
    // A row is one filter byte plus three bytes per pixel. At width 256 a row takes 769 bytes, so
    // pixel (2, 2) is read from 1545 up to 1548.
    pixel: (x, y) => [
      ...raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3),
    ],
  };
}

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'stand-in-assets-'));
  await ensureAssets(folder);
});

afterAll(() => rm(folder, { recursive: true, force: true }));

const read = (path: string): Promise<Buffer> => readFile(join(folder, path));

describe('generated pictures', () => {
  it('draws the logo as a brand-red mark on white', async () => {
    const logo = decodePng(await read('logo.png'));
    expect([logo.width, logo.height]).toEqual([256, 256]);
    expect(logo.pixel(2, 2)).toEqual([255, 255, 255]);
    expect(logo.pixel(40, 128)).toEqual([0xe5, 0x09, 0x14]);
  });

  it('gives every room picture its own colour', async () => {
    const rooms = ASSETS.filter((entry) => entry.path.startsWith('rooms/'));
    // The filter keeps catalogue order, so this pins the order room01 to room12 as well as the
    // names.
    expect(rooms.map((entry) => entry.path)).toEqual(
      Array.from({ length: 12 }, (_, i) => `rooms/room${String(i + 1).padStart(2, '0')}.png`),
    );
    const corners = await Promise.all(
      rooms.map(async (entry) =>
        decodePng(await read(entry.path))
          .pixel(0, 0)
          .join(),
      ),
    );
    // The corners were joined to strings because a Set compares arrays by identity and would count
    // equal colours as different.
    expect(new Set(corners).size).toBe(12);
  });

  it.each([
    'avatars/a01.png',
    'avatars/a08.png',
    'menu/chat.png',
    'menu/rooms.png',
    'menu/creators.png',
  ])('%s is a valid PNG', async (path) => {
    expect(decodePng(await read(path)).width).toBeGreaterThan(0);
  });
});

describe('the menu picture of the home screen', () => {
  it('is a baseline JPEG of 640 × 400 in three components, ended properly', async () => {
    const jpeg = await read('menu/menu-images/static-rooms.jpg');
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    // FF C0 marks a baseline frame. After the marker come two length bytes and one precision byte,
    // which puts the height at +5, the width at +7 and the component count at +9.
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect(frame).toBeGreaterThan(0);
    expect([jpeg.readUInt16BE(frame + 5), jpeg.readUInt16BE(frame + 7), jpeg[frame + 9]]).toEqual([
      400, 640, 3,
    ]);
  });
});

describe('generated sounds', () => {
  it.each(['connect', 'tip_small', 'tip_large', 'silence'])(
    '%s.wav is 8 kHz mono PCM under a second',
    async (name) => {
      const wav = await read(`sounds/${name}.wav`);
      expect([
        wav.toString('ascii', 0, 4),
        wav.toString('ascii', 8, 12),
        wav.toString('ascii', 36, 40),
      ]).toEqual(['RIFF', 'WAVE', 'data']);
      expect([
        wav.readUInt16LE(20),
        wav.readUInt16LE(22),
        wav.readUInt32LE(24),
        wav.readUInt16LE(34),
      ]).toEqual([1, 1, 8000, 16]);
      // Mono 16-bit samples take two bytes, so 8000 bytes of data would last half a second.
      const seconds = wav.readUInt32LE(40) / (8000 * 2);
      expect(seconds).toBeGreaterThan(0);
      expect(seconds).toBeLessThan(1);
      expect(wav.length).toBe(44 + wav.readUInt32LE(40));
    },
  );

  it('keeps silence silent and tones audible', async () => {
    // Samples start after the 44-byte header; a 16-bit peak can reach 32768.
    const peak = (wav: Buffer): number =>
      Math.max(
        ...Array.from({ length: (wav.length - 44) / 2 }, (_, i) =>
          Math.abs(wav.readInt16LE(44 + i * 2)),
        ),
      );
    expect(peak(await read('sounds/silence.wav'))).toBe(0);
    expect(peak(await read('sounds/connect.wav'))).toBeGreaterThan(10_000);
  });
});

describe('ensureAssets', () => {
  it('leaves existing files alone and fills in missing ones', async () => {
    await writeFile(join(folder, 'logo.png'), 'custom');
    // One file replaced and one removed let a single call show both behaviours.
    await rm(join(folder, 'sounds', 'silence.wav'));
    await ensureAssets(folder);
    expect((await read('logo.png')).toString()).toBe('custom');
    expect((await read('sounds/silence.wav')).length).toBeGreaterThan(44);
  });
});
