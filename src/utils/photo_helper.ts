import type { ReactNode } from 'react';

import type { ImageSource } from '../platform/image_picker';
import type { PlatformServices } from '../platform/platform_services';
import { showActionSheet, type ActionSheetContext } from '../widget/dialog_host';
import { permissionDialog } from './common';

/** What the photo picker needs from the page: the picker, the cropper and the settings. */
export type PhotoPickerContext = Pick<
  PlatformServices,
  'imagePicker' | 'imageCropper' | 'systemSettings'
>;

/** Receives the image's bytes, the picked file's name and the page context. */
export type PickedFunction<C extends PhotoPickerContext> = (
  bytes: Uint8Array,
  fileName: string,
  context: C,
) => void;

export interface ImagePickerDialogOptions {
  /** An extra entry of the sheet, between "Gallery" and "Cancel". */
  readonly cupertinoActionSheetAction?: (sheet: ActionSheetContext) => ReactNode;
  /** Default true: the picked image is cropped to a square; false: it is scaled to 500 wide. */
  readonly enableCropper?: boolean;
}

const MAX_WIDTH_WITHOUT_CROPPER = 500;

/**
 * Opens the action sheet "Camera" / "Gallery" / (extra) / "Cancel". Settles when the sheet was
 * closed without a pick, or when the chosen source's work is done; a picker failure rejects it.
 */
export function imagePickerDialog<C extends PhotoPickerContext>(
  context: C,
  picked: PickedFunction<C>,
  options: ImagePickerDialogOptions = {},
): Promise<void> {
  const enableCropper = options.enableCropper ?? true;
  return new Promise((resolve, reject) => {
    let chosen = false;
    const run = (work: () => Promise<void>) => () => {
      chosen = true;
      work().then(resolve, reject);
    };
    showActionSheet(
      {
        actions: [
          { text: 'Camera', onPress: run(() => camera(context, picked, enableCropper)) },
          { text: 'Gallery', onPress: run(() => photoGallery(context, picked, enableCropper)) },
        ],
        extra: options.cupertinoActionSheetAction,
        cancelText: 'Cancel',
      },
      () => {
        if (!chosen) resolve();
      },
    );
  });
}

/** The camera, once its permission is granted; a refusal shows the permission dialog. */
export async function camera<C extends PhotoPickerContext>(
  context: C,
  picked: PickedFunction<C>,
  enableCropper: boolean,
): Promise<void> {
  const answer = await context.imagePicker.requestPermission('camera');
  if (answer === 'granted') return getImage(context, 'camera', picked, enableCropper);
  if (answer === 'denied' || answer === 'permanentlyDenied') permissionDialog(context, 'Camera');
}

/** The photo library, once its permission is granted (fully or for some photos). */
export async function photoGallery<C extends PhotoPickerContext>(
  context: C,
  picked: PickedFunction<C>,
  enableCropper: boolean,
): Promise<void> {
  const answer = await context.imagePicker.requestPermission('photos');
  if (answer === 'granted' || answer === 'limited') {
    return getImage(context, 'gallery', picked, enableCropper);
  }
  if (answer === 'denied' || answer === 'permanentlyDenied') {
    permissionDialog(context, 'Storage/Photos');
  }
}

/**
 * Without the cropper: one image at most 500 wide goes to `picked`. With it: the full-size image
 * is cropped to a square first, and a cancelled crop does nothing.
 */
export async function getImage<C extends PhotoPickerContext>(
  context: C,
  source: ImageSource,
  picked: PickedFunction<C>,
  enableCropper: boolean,
): Promise<void> {
  const { imagePicker, imageCropper } = context;
  if (!enableCropper) {
    const image = await imagePicker.pickImage(source, { maxWidth: MAX_WIDTH_WITHOUT_CROPPER });
    if (image) picked(image.bytes, image.fileName, context);
    return;
  }
  const image = await imagePicker.pickImage(source, {
    squareEdit: imageCropper.cropsWhilePicking,
  });
  if (!image) return;
  const cropped = await imageCropper.cropSquare(image);
  if (cropped) picked(cropped.bytes, image.fileName, context);
}
