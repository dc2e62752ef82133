/** The phone's back action, as a system's back control runs it. */
export interface BackAction {
  /** How many back actions there are before the next one would leave the app. */
  depth(): number;
  /** Closes the top overlay, or goes back one page; false when there is nothing to close. */
  run(): boolean;
  /** Closes the top overlay that registered for the back action; false when none is open. */
  closeOverlay(): boolean;
  /** Closes the open full-height sheet, as Escape does in a browser; false when none is on top. */
  closeSheet(): boolean;
  /** Tells `listener` whenever the depth may have changed. */
  subscribe(listener: () => void): () => void;
}

/**
 * A system back control that the app must drive itself (the browser's Back button); phones
 * deliver their back action to the navigator and to open modals by themselves.
 */
export interface BackButton {
  /** Runs `action` for the control from now on; the result undoes that. */
  install(action: BackAction): () => void;
}
