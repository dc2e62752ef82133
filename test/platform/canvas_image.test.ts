/*
 * Checks the arithmetic behind browser image handling, where a plan names the source rectangle and
 * the output size, and the reading of dropped files into bytes.
 */
import { centreSquare, imageTypeOf, scaleToWidth } from '../../src/platform/simulated/canvas_image';
import { readDroppedFiles } from '../../src/widget/dropzone_types';

describe('browser image plans', () => {
  // Height follows the width's ratio and is rounded: 3 × 500 / 501 is about 2.99, giving 3. For
  // 2000 × 1 it would be 0.25, so a minimum of 1 keeps the image from vanishing.
  it.each([
    [1000, 800, { sx: 0, sy: 0, sw: 1000, sh: 800, width: 500, height: 400 }],
    [501, 3, { sx: 0, sy: 0, sw: 501, sh: 3, width: 500, height: 3 }],
    [2000, 1, { sx: 0, sy: 0, sw: 2000, sh: 1, width: 500, height: 1 }],
  ])('scales %i × %i down to 500 wide', (width, height, expected) => {
    expect(scaleToWidth(width, height, 500)).toEqual(expected);
  });

  it.each([
    [500, 900],
    [320, 240],
  ])('leaves a %i × %i image, 500 wide or less, as it is', (width, height) => {
    expect(scaleToWidth(width, height, 500)).toBeNull();
  });

  // The longer side is trimmed equally and an odd remainder rounds down: (401 - 300) / 2 = 50.5
  // starts at 50.
  it.each([
    [400, 300, { sx: 50, sy: 0, sw: 300, sh: 300, width: 300, height: 300 }],
    [300, 401, { sx: 0, sy: 50, sw: 300, sh: 300, width: 300, height: 300 }],
    [200, 200, { sx: 0, sy: 0, sw: 200, sh: 200, width: 200, height: 200 }],
  ])('cuts the centre square of %i × %i', (width, height, expected) => {
    expect(centreSquare(width, height)).toEqual(expected);
  });

  // The extension's case is ignored; without one the type is empty.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['b.png', 'image/png'],
    ['c.webp', 'image/webp'],
    ['noextension', ''],
  ])('reads the type of %s as %p', (name, type) => {
    expect(imageTypeOf(name)).toBe(type);
  });
});

describe('readDroppedFiles', () => {
  it('reads every dropped file with its name and type', async () => {
    const file = (name: string, type: string, ...bytes: number[]) => ({
      name,
      type,
      arrayBuffer: async () => Uint8Array.from(bytes).buffer,
    });
    // An empty type is passed on as it is, not guessed from the name.
    await expect(
      readDroppedFiles([file('id.pdf', 'application/pdf', 1, 2), file('w9', '', 3)]),
    ).resolves.toEqual([
      { name: 'id.pdf', contentType: 'application/pdf', bytes: Uint8Array.from([1, 2]) },
      { name: 'w9', contentType: '', bytes: Uint8Array.from([3]) },
    ]);
  });
});
