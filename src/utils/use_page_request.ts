import { useCallback, useEffect, useRef } from 'react';

/** What `usePageRequest` gives a page. */
export interface PageRequest {
  /** Whether the page is still shown; an answer that lands after it was left does nothing. */
  readonly isShown: () => boolean;
  /**
   * Runs `work` unless a run started here has not ended yet (a second tap then does nothing).
   * A failure of `work` passes to the caller.
   */
  readonly runOnce: (work: () => Promise<void>) => Promise<void>;
}

/** One request at a time for a page's submit, and whether the page is still shown. */
export function usePageRequest(): PageRequest {
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  const runOnce = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
  return { isShown, runOnce };
}
