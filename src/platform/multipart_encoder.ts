/** One file of a multipart form: its field, its name on the wire, its type and its bytes. */
export interface FilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A multipart form-data body, kept as plain data until the transport sends it. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly parts: readonly FilePart[];
}

export function multipartBody(...parts: FilePart[]): MultipartBody {
  return { kind: 'multipart', parts };
}

/** A form ready for `fetch`, and what to tidy up once it has been sent. */
export interface EncodedForm {
  readonly form: FormData;
  release(): Promise<void>;
}

/**
 * Turns a multipart body into the platform's `FormData`. The phone's form takes
 * file addresses rather than bytes, so its encoder writes each part to a
 * temporary file first; the browser's takes the bytes directly.
 */
export interface MultipartEncoder {
  encode(body: MultipartBody): Promise<EncodedForm>;
}
