import { toJpeg } from './jpeg';
import { Canvas, hsl, type Rgb } from './png';
import { wavFile } from './wav';

/** A file under the static folder and how to make it. */
export interface AssetEntry {
  /** Relative to the static folder, "/"-separated. */
  readonly path: string;
  make(): Buffer;
}

const WHITE: Rgb = [255, 255, 255];
const BRAND_RED: Rgb = [0xe5, 0x09, 0x14];

/** The brand mark: a red rounded square holding a white "P". */
function logo(): Buffer {
  const canvas = new Canvas(256, 256, WHITE);
  canvas.roundedRect(24, 24, 232, 232, 48, BRAND_RED);
  canvas.roundedRect(84, 70, 116, 190, 6, WHITE);
  canvas.circle(128, 110, 40, WHITE);
  canvas.circle(134, 110, 15, BRAND_RED);
  return canvas.toPng();
}

/** Room picture number `index` (1-based): its own hue, a light disc and a dark band. */
function roomPicture(index: number): Buffer {
  const hue = ((index - 1) * 360) / 12;
  const canvas = new Canvas(400, 400, hsl(hue, 0.65, 0.45));
  canvas.circle(140 + index * 10, 170, 110, hsl(hue, 0.7, 0.7));
  canvas.roundedRect(0, 320, 400, 400, 0, hsl(hue, 0.6, 0.25));
  return canvas.toPng();
}

/** Avatar number `index` (1-based): a head and shoulders on a pastel ground. */
function avatar(index: number): Buffer {
  const hue = (index * 137) % 360;
  const canvas = new Canvas(160, 160, hsl(hue, 0.55, 0.82));
  const figure = hsl(hue, 0.45, 0.4);
  canvas.circle(80, 62, 30, figure);
  canvas.circle(80, 170, 62, figure);
  return canvas.toPng();
}

function menuChat(): Buffer {
  const canvas = new Canvas(320, 200, hsl(200, 0.6, 0.5));
  canvas.roundedRect(70, 40, 250, 140, 24, WHITE);
  canvas.fill((x, y) => y >= 138 && y <= 170 && x >= 100 && x <= 130 - (y - 138), WHITE);
  return canvas.toPng();
}

function menuRooms(): Buffer {
  const canvas = new Canvas(320, 200, hsl(280, 0.5, 0.45));
  for (const cx of [90, 160, 230]) canvas.circle(cx, 100, 30, WHITE);
  return canvas.toPng();
}

function menuCreators(): Buffer {
  const canvas = new Canvas(320, 200, hsl(35, 0.8, 0.5));
  canvas.circle(160, 100, 60, WHITE);
  canvas.circle(160, 100, 40, hsl(35, 0.8, 0.5));
  canvas.circle(160, 100, 20, WHITE);
  return canvas.toPng();
}

/**
 * The "Chat" tile of the home screen (a JPEG, as it is named): two speech bubbles in the
 * corners of the middle square, which the round tile shows, leaving its centre dark enough
 * for the white title.
 */
function menuStaticRooms(): Buffer {
  const ground = hsl(12, 0.7, 0.4);
  const bubble = hsl(12, 0.65, 0.62);
  const canvas = new Canvas(640, 400, ground);
  canvas.roundedRect(150, 40, 380, 150, 40, bubble);
  canvas.fill((x, y) => y >= 146 && y <= 190 && x >= 190 && x <= 240 - (y - 146), bubble);
  for (const cx of [215, 265, 315]) canvas.circle(cx, 95, 14, ground);
  canvas.roundedRect(260, 250, 490, 360, 40, bubble);
  canvas.fill((x, y) => y >= 230 && y <= 254 && x >= 410 - (254 - y) && x <= 450, bubble);
  return toJpeg(canvas);
}

const numbered = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1);
const twoDigits = (n: number): string => String(n).padStart(2, '0');

export const ASSETS: readonly AssetEntry[] = [
  { path: 'logo.png', make: logo },
  ...numbered(12).map((n) => ({
    path: `rooms/room${twoDigits(n)}.png`,
    make: () => roomPicture(n),
  })),
  ...numbered(8).map((n) => ({ path: `avatars/a${twoDigits(n)}.png`, make: () => avatar(n) })),
  { path: 'menu/chat.png', make: menuChat },
  { path: 'menu/rooms.png', make: menuRooms },
  { path: 'menu/creators.png', make: menuCreators },
  { path: 'menu/menu-images/static-rooms.jpg', make: menuStaticRooms },
  {
    path: 'sounds/connect.wav',
    make: () =>
      wavFile([
        { frequency: 660, seconds: 0.12 },
        { frequency: 0, seconds: 0.03 },
        { frequency: 880, seconds: 0.18 },
      ]),
  },
  { path: 'sounds/tip_small.wav', make: () => wavFile([{ frequency: 1200, seconds: 0.12 }]) },
  {
    path: 'sounds/tip_large.wav',
    make: () => wavFile([880, 1100, 1320, 1760].map((frequency) => ({ frequency, seconds: 0.1 }))),
  },
  { path: 'sounds/silence.wav', make: () => wavFile([{ frequency: 0, seconds: 0.5 }]) },
];
