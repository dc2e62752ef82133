/** The phone's back action, as a system's back control runs it. */
export interface BackAction {
  /** How many back actions there are before the next one would leave the app. */
  depth(): number;
  /** Closes the top overlay, or goes back one page; false when there is nothing to close. */
  run(): boolean;
  /** Closes the top overlay that registered for the back action; false when none is open. */
  closeOverlay(): boolean;
  /**
   * What Escape closes in a browser: the top overlay that registered (a dialog, a drop-down, a
   * sheet drawn over its page), or else the full-height sheet page on top; false when neither is.
   * A page's own back action (a room page's minimise) is never Escape's.
   */
  closeOnEscape(): boolean;
  /**
   * The address of the page in front, as a path ("/" for the home page and every page without
   * one of its own, which leave the address of the page under them); none before the pages are.
   */
  address(): string | null;
  /** Tells `listener` whenever the depth or the address may have changed. */
  subscribe(listener: () => void): () => void;
}

/**
 * A system back control that the app drives: the browser's Back button entirely; on Android only
 * for the overlays without a native modal, since the navigator and native modals take the press
 * by themselves.
 */
export interface BackButton {
  /** Runs `action` for the control from now on; the result undoes that. */
  install(action: BackAction): () => void;
}
