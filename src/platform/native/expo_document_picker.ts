import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import {
  mimeTypeOfExtension,
  type DocumentPicker,
  type DocumentPickOptions,
  type PickedDocument,
} from '../document_picker';

/**
 * The phone's document chooser through expo-document-picker. The chooser filters by content
 * type, so the extensions are offered as their types; each file is read from the copy that the
 * chooser leaves in the cache.
 */
export class ExpoDocumentPickerAdapter implements DocumentPicker {
  async pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null> {
    const types = [...new Set(options.extensions.map(mimeTypeOfExtension))];
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: types,
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    return Promise.all(
      result.assets.map(async (asset) => ({
        name: asset.name,
        bytes: new Uint8Array(await new File(asset.uri).arrayBuffer()),
      })),
    );
  }
}
