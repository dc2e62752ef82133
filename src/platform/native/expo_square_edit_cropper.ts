import type { ImageCropper } from '../image_cropper';
import type { PickedImage } from '../image_picker';

/**
 * The square crop on phones is expo-image-picker's own editor (`allowsEditing` with aspect 1:1),
 * which runs while picking: a cancelled edit is a cancelled pick, and the image that comes back
 * is already cropped. The system editor cannot be tinted with the brand colour.
 */
export class ExpoSquareEditCropper implements ImageCropper {
  readonly cropsWhilePicking = true;

  async cropSquare(image: PickedImage): Promise<PickedImage | null> {
    return image;
  }
}
