/** A document the person chose, read into memory. */
export interface PickedDocument {
  /** The file's own name, extension included. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface DocumentPickOptions {
  /** Extensions (without the dot, lower case) the picker offers. */
  readonly extensions: readonly string[];
}

/** The device's file chooser for documents: several files at once. */
export interface DocumentPicker {
  /** The chosen files in the chooser's order; null when the person cancels. */
  pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null>;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The content type of a file with `extension` (any case); a generic one for others. */
export function mimeTypeOfExtension(extension: string): string {
  return MIME_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}
