/*
 * Asks for camera or library access and lets the user take or choose one image. The picked asset
 * is scaled down if it is too wide, and the bytes are then read from whichever file resulted, so
 * bytes and uri describe the same image. A cancelled pick gives null, while failures of the
 * picker, the scaling or the reading reject.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type {
  ImagePermission,
  ImagePicker,
  ImageSource,
  PermissionAnswer,
  PickedImage,
  PickOptions,
} from '../image_picker';

/**
 * The phone's camera and photo library through expo-image-picker; an image wider
 * than `maxWidth` is scaled down with expo-image-manipulator.
 */
export class ExpoImagePickerAdapter implements ImagePicker {
  async requestPermission(permission: ImagePermission): Promise<PermissionAnswer> {
    if (permission === 'camera') {
      return answerOf(await ExpoImagePicker.requestCameraPermissionsAsync());
    }
    return answerOf(await ExpoImagePicker.requestMediaLibraryPermissionsAsync());
  }

  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      // The system editor crops to a square while picking; see ExpoSquareEditCropper.
      allowsEditing: options.squareEdit === true,
      aspect: [1, 1],
    };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(pickerOptions)
        : await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const uri = await scaledDown(asset, options.maxWidth);
    const bytes = new Uint8Array(await new File(uri).arrayBuffer());
    // Without a file name from the picker, the last part of the asset's address serves as one.
    return { bytes, fileName: asset.fileName ?? lastSegmentOf(asset.uri), uri };
  }
}

/** The address of the asset, or of a copy `maxWidth` wide when it is wider. */
async function scaledDown(
  asset: ExpoImagePicker.ImagePickerAsset,
  maxWidth: number | undefined,
): Promise<string> {
  // With maxWidth 1080, an asset 1080 wide keeps its own file, while one of 4000 by 3000 becomes
  // 1080 by 810, since a resize by width alone keeps the proportions.
  if (maxWidth === undefined || asset.width <= maxWidth) return asset.uri;
  const image = await ImageManipulator.manipulate(asset.uri)
    .resize({ width: maxWidth })
    .renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return saved.uri;
}

function answerOf(response: ExpoImagePicker.MediaLibraryPermissionResponse): PermissionAnswer {
  // A camera response carries no accessPrivileges, so a granted camera is plain 'granted';
  // 'limited' means the user shared only some photos.
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (response.status === ExpoImagePicker.PermissionStatus.DENIED) {
    return response.canAskAgain ? 'denied' : 'permanentlyDenied';
  }
  // Reached while the user has not decided yet.
  return 'other';
}

function lastSegmentOf(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'image.jpg';
}
