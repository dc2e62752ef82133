import type { ReactElement } from 'react';

/** Where the React tree is mounted: the native root view, or the page. */
export interface AppHost {
  /** Prepares the root view; called before anything else at start. */
  prepare(): void;
  /** Shows the application. */
  show(element: ReactElement): void;
}
