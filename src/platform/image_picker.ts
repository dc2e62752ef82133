/** What the system answered when asked for a permission. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'other';

export type ImagePermission = 'camera' | 'photos';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Images wider than this come back scaled down to it; none: full size. */
  readonly maxWidth?: number;
  /** Lets the picker's own editor crop the image to a square (see `ImageCropper.cropsWhilePicking`). */
  readonly squareEdit?: boolean;
}

/** A picked image, read into memory. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** Where the platform keeps it (a file or object address), for showing or cropping it. */
  readonly uri: string;
}

/** The system's camera and photo library. */
export interface ImagePicker {
  requestPermission(permission: ImagePermission): Promise<PermissionAnswer>;
  /** One image from the source; null when the user picks none. */
  pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
}
