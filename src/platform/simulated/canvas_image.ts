/** The part of an image to draw, and the size to draw it at. */
export interface Redraw {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
}

/** The whole image scaled down to `maxWidth`, keeping its aspect; none when it is narrow enough. */
export function scaleToWidth(width: number, height: number, maxWidth: number): Redraw | null {
  if (width <= maxWidth) return null;
  const scaledHeight = Math.max(1, Math.round((height * maxWidth) / width));
  return { sx: 0, sy: 0, sw: width, sh: height, width: maxWidth, height: scaledHeight };
}

/** The largest square in the middle of the image, at its own size. */
export function centreSquare(width: number, height: number): Redraw {
  const side = Math.min(width, height);
  const sx = Math.floor((width - side) / 2);
  const sy = Math.floor((height - side) / 2);
  return { sx, sy, sw: side, sh: side, width: side, height: side };
}

const keptTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Redraws the image through a canvas as `plan` says; the image itself when `plan` gives none. */
export async function redrawImage(
  image: Blob,
  plan: (width: number, height: number) => Redraw | null,
): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const redraw = plan(bitmap.width, bitmap.height);
    if (!redraw) return image;
    const canvas = document.createElement('canvas');
    canvas.width = redraw.width;
    canvas.height = redraw.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this browser');
    const { sx, sy, sw, sh } = redraw;
    context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, redraw.width, redraw.height);
    const type = keptTypes.has(image.type) ? image.type : 'image/png';
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
        type,
        0.92,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** The content type that a file name suggests, for images read back from bytes. */
export function imageTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'png' || extension === 'webp' || extension === 'gif')
    return `image/${extension}`;
  return '';
}
