import { useState, type DragEvent, type ReactNode } from 'react';

import { readDroppedFiles, type DropzoneProps } from './dropzone_types';

/** The browser's file drop area: files dropped on it are read and handed to `onFiles`. */
export function Dropzone({ onFiles, children, testID }: DropzoneProps): ReactNode {
  const [over, setOver] = useState(false);
  const accept = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    setOver(true);
  };
  const drop = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    setOver(false);
    const files = Array.from(event.dataTransfer.files);
    // A file that cannot be read (removed meanwhile) drops the whole drop.
    if (files.length > 0 && onFiles) readDroppedFiles(files).then(onFiles, () => undefined);
  };
  return (
    <div
      data-testid={testID}
      onDragEnter={accept}
      onDragOver={accept}
      onDragLeave={() => setOver(false)}
      onDrop={drop}
      style={{
        minHeight: 120,
        height: '100%',
        boxSizing: 'border-box',
        border: `2px dashed ${over ? '#E50914' : '#BDBDBD'}`,
        borderRadius: 20,
        display: 'flex',
        // What it holds takes its width (and wraps in it), centred from top to bottom.
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
