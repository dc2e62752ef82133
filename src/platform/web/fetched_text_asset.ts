import { Asset } from 'expo-asset';

import type { TextAsset } from '../text_asset';

/** A bundled text file, fetched from where the browser build serves its assets. */
export class FetchedTextAsset implements TextAsset {
  constructor(private readonly module: number) {}

  async load(): Promise<string> {
    const response = await fetch(Asset.fromModule(this.module).uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.text();
  }
}
