import type {
  ImagePermission,
  ImagePicker,
  ImageSource,
  PermissionAnswer,
  PickedImage,
  PickOptions,
} from '../image_picker';
import { redrawImage, scaleToWidth } from './canvas_image';

/**
 * The browser's file chooser. The browser asks for camera or file access itself, so the
 * permission is always granted here; the camera is the same chooser with `capture` set,
 * which phones' browsers open as the camera.
 */
export class BrowserImagePicker implements ImagePicker {
  async requestPermission(_permission: ImagePermission): Promise<PermissionAnswer> {
    return 'granted';
  }

  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    const file = await chooseFile(source === 'camera');
    if (!file) return null;
    const { maxWidth } = options;
    const image =
      maxWidth === undefined
        ? file
        : await redrawImage(file, (width, height) => scaleToWidth(width, height, maxWidth));
    return {
      bytes: new Uint8Array(await image.arrayBuffer()),
      fileName: file.name,
      uri: URL.createObjectURL(image),
    };
  }
}

/** One image file from a hidden file input; null when the chooser is closed without one. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}
