import type {
  DocumentPicker,
  DocumentPickOptions,
  PickedDocument,
} from '../../src/platform/document_picker';

export function pickedDocument(name: string, ...bytes: number[]): PickedDocument {
  return { name, bytes: Uint8Array.from(bytes.length > 0 ? bytes : [1, 2, 3]) };
}

/** Hands out the next pick (null: the person cancels; an Error: the chooser fails). */
export class FakeDocumentPicker implements DocumentPicker {
  readonly picks: DocumentPickOptions[] = [];
  next: PickedDocument[] | null | Error = null;

  async pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null> {
    this.picks.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
