import type { ReactNode } from 'react';

/** A file dropped on the drop area, read into memory. */
export interface DroppedFile {
  readonly name: string;
  /** The type the browser reports ("" when it does not know). */
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface DropzoneProps {
  /** The files of one drop. */
  onFiles?: (files: readonly DroppedFile[]) => void;
  /** Shown inside the area (a hint such as "Drop files here"). */
  children?: ReactNode;
  testID?: string;
}

/** The part of a browser `File` that a drop is read from. */
export interface DropSource {
  readonly name: string;
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export async function readDroppedFiles(files: Iterable<DropSource>): Promise<DroppedFile[]> {
  return Promise.all(
    Array.from(files, async (file) => ({
      name: file.name,
      contentType: file.type,
      bytes: new Uint8Array(await file.arrayBuffer()),
    })),
  );
}
