import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { TextAsset } from '../text_asset';

/** A bundled text file, read from the phone's copy of the asset. */
export class FileTextAsset implements TextAsset {
  constructor(private readonly module: number) {}

  async load(): Promise<string> {
    const asset = await Asset.fromModule(this.module).downloadAsync();
    return new File(asset.localUri ?? asset.uri).text();
  }
}
