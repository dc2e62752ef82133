import type { ImageCropper } from '../image_cropper';
import type { PickedImage } from '../image_picker';
import { centreSquare, imageTypeOf, redrawImage } from './canvas_image';

/**
 * The browser has no crop editor of ours: the picked image is cut to its centre square
 * through a canvas, without asking the user (so it is never cancelled).
 */
export class BrowserImageCropper implements ImageCropper {
  readonly cropsWhilePicking = false;

  async cropSquare(image: PickedImage): Promise<PickedImage | null> {
    const source = new Blob([new Uint8Array(image.bytes)], { type: imageTypeOf(image.fileName) });
    const square = await redrawImage(source, centreSquare);
    return {
      bytes: new Uint8Array(await square.arrayBuffer()),
      fileName: image.fileName,
      uri: URL.createObjectURL(square),
    };
  }
}
