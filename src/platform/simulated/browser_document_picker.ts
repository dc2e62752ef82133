import type { DocumentPicker, DocumentPickOptions, PickedDocument } from '../document_picker';

/** The browser's file chooser: a hidden file input that takes several files. */
export class BrowserDocumentPicker implements DocumentPicker {
  async pickDocuments(options: DocumentPickOptions): Promise<PickedDocument[] | null> {
    const files = await chooseFiles(options.extensions.map((extension) => `.${extension}`));
    if (files === null || files.length === 0) return null;
    return Promise.all(
      files.map(async (file) => ({
        name: file.name,
        bytes: new Uint8Array(await file.arrayBuffer()),
      })),
    );
  }
}

function chooseFiles(accept: readonly string[]): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept.join(',');
    input.style.display = 'none';
    // Attached while it is open, so that a test driver (and some browsers) can find the chooser.
    document.body.appendChild(input);
    const done = (files: File[] | null): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}
