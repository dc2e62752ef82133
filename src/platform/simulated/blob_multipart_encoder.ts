import type { EncodedForm, MultipartBody, MultipartEncoder } from '../multipart_encoder';

/** Browsers (and Node) accept the bytes of each part as a Blob. */
export class BlobMultipartEncoder implements MultipartEncoder {
  async encode(body: MultipartBody): Promise<EncodedForm> {
    const form = new FormData();
    for (const part of body.parts) {
      // Copy into a plain ArrayBuffer so that a view over a larger buffer sends only its bytes.
      const blob = new Blob([part.bytes.slice().buffer as ArrayBuffer], { type: part.contentType });
      form.append(part.field, blob, part.fileName);
    }
    return { form, release: async () => undefined };
  }
}
