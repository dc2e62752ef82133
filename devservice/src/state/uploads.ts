import { randomBytes } from 'node:crypto';

import type { Answer } from '../http/http_types';

/** A file received in a multipart form. */
export interface UploadedFile {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export const FILES_PATH = 'files';

const SIGNATURES: readonly { readonly type: string; readonly bytes: readonly number[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46] },
];

/** The client sends every file as application/octet-stream; browsers want the real type back. */
function servedType(file: UploadedFile): string {
  const known = SIGNATURES.find(({ bytes }) => bytes.every((byte, i) => file.bytes[i] === byte));
  return known?.type ?? file.contentType;
}

/** Uploaded files by id, served back at "/files/{id}". */
export class FileStore {
  private readonly files = new Map<string, UploadedFile>();

  /** Stores a file and returns its id. */
  store(file: UploadedFile): string {
    const id = randomBytes(12).toString('hex');
    this.files.set(id, file);
    return id;
  }

  address(publicUrl: string, id: string): string {
    return `${publicUrl}/${FILES_PATH}/${id}`;
  }

  answer(id: string): Answer | undefined {
    const file = this.files.get(id);
    if (file === undefined) return undefined;
    return {
      status: 200,
      headers: { 'Content-Type': servedType(file), 'Cache-Control': 'no-cache' },
      body: file.bytes,
    };
  }
}
