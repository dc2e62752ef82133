import type { ImageCropper } from '../../src/platform/image_cropper';
import type {
  ImagePermission,
  ImagePicker,
  ImageSource,
  PermissionAnswer,
  PickedImage,
  PickOptions,
} from '../../src/platform/image_picker';

export function pickedImage(fileName: string, ...bytes: number[]): PickedImage {
  return { bytes: Uint8Array.from(bytes), fileName, uri: `file:///picked/${fileName}` };
}

/** Answers permissions as told and hands out the next image (or a failure); records each call. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: Record<ImagePermission, PermissionAnswer> = {
    camera: 'granted',
    photos: 'granted',
  };
  readonly permissionRequests: ImagePermission[] = [];
  readonly picks: { source: ImageSource; options: PickOptions }[] = [];
  next: PickedImage | null | Error = pickedImage('photo.jpg', 1, 2, 3);

  async requestPermission(permission: ImagePermission): Promise<PermissionAnswer> {
    this.permissionRequests.push(permission);
    return this.answers[permission];
  }

  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.picks.push({ source, options });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** Crops to the image it is told to give back (null: the user cancels). */
export class FakeImageCropper implements ImageCropper {
  cropsWhilePicking = false;
  readonly crops: PickedImage[] = [];
  next: PickedImage | null = pickedImage('cropped.jpg', 9, 9);

  async cropSquare(image: PickedImage): Promise<PickedImage | null> {
    this.crops.push(image);
    return this.next;
  }
}
