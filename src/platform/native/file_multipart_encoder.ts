import { File, Paths } from 'expo-file-system';

import type { EncodedForm, MultipartBody, MultipartEncoder } from '../multipart_encoder';

/** React Native's FormData sends files by address: each part goes through a cache file. */
export class FileMultipartEncoder implements MultipartEncoder {
  private counter = 0;

  async encode(body: MultipartBody): Promise<EncodedForm> {
    const form = new FormData();
    const files: File[] = [];
    try {
      for (const part of body.parts) {
        const file = new File(Paths.cache, `upload-${Date.now()}-${this.counter++}`);
        file.write(part.bytes);
        files.push(file);
        // React Native's FormData takes this shape for a file part.
        form.append(part.field, {
          uri: file.uri,
          name: part.fileName,
          type: part.contentType,
        } as unknown as Blob);
      }
    } catch (error) {
      removeAll(files);
      throw error;
    }
    return { form, release: async () => removeAll(files) };
  }
}

function removeAll(files: readonly File[]): void {
  for (const file of files) {
    try {
      if (file.exists) file.delete();
    } catch {
      // A temporary file that cannot be removed is left for the system to clear.
    }
  }
}
