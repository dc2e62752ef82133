import type { PickedImage } from './image_picker';

/** Crops a picked image to a square. */
export interface ImageCropper {
  /**
   * True when the crop is done by the picker's own editor (the image is picked with
   * `squareEdit`), so that `cropSquare` receives an image that is already square.
   */
  readonly cropsWhilePicking: boolean;
  /** The square crop of the image; null when the user cancels. */
  cropSquare(image: PickedImage): Promise<PickedImage | null>;
}
