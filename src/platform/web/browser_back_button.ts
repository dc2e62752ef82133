import type { BackAction, BackButton } from '../back_button';

/** The marker of the history entries the app adds: their position above the app's first one. */
const KEY = 'appBackDepth';

type HistoryState = Record<string, unknown> | null;

/** How long a back action may take to close its page before its entry is put back. */
const SETTLE_MS = 500;

/** The entry above the first page that Back pops when there is nothing to close. */
const SPARE_ENTRIES = 1;

/**
 * Makes the browser's Back button the phone's back action. The app keeps one history entry for
 * each back action it has (every page above the first, every open dialog) and one more, so that
 * Back always pops one of its own entries and runs the back action instead of leaving the app;
 * with nothing left to close, it only takes its spare entry again. Pages and dialogs the app
 * closes itself take their entries back. Escape closes the dialog or full-height sheet on top. The
 * address bar names the page in front (a room's link), or the home page.
 */
export class BrowserBackButton implements BackButton {
  /** How many of the app's entries lie below the current one. */
  private position = 0;
  /** Moves through the history that the app made itself, whose pops are not the person's Back. */
  private ownMoves = 0;
  private uninstall: (() => void) | null = null;

  constructor(private readonly window: Window) {}

  install(action: BackAction): () => void {
    this.uninstall?.();
    const { history } = this.window;
    // The entry the page was opened on is the first; a reload starts from it again.
    history.replaceState({ ...(history.state as HistoryState), [KEY]: 0 }, '');
    this.position = 0;
    const onPopState = (event: PopStateEvent): void => this.popped(action, event.state);
    this.window.addEventListener('popstate', onPopState);
    // Escape closes the dialog or full-height sheet on top, one layer a key, as the back action
    // does on a phone (the app's modals leave the key to it).
    const onKeyUp = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.isComposing) return;
      action.closeOnEscape();
    };
    this.window.document.addEventListener('keyup', onKeyUp);
    const unsubscribe = action.subscribe(() => this.follow(action));
    this.follow(action);
    this.uninstall = () => {
      this.window.removeEventListener('popstate', onPopState);
      this.window.document.removeEventListener('keyup', onKeyUp);
      unsubscribe();
      this.uninstall = null;
    };
    return this.uninstall;
  }

  /** Adds or takes back entries until there is one for every back action. */
  private follow(action: BackAction): void {
    if (this.ownMoves > 0) return; // settled once the move lands
    const depth = action.depth() + SPARE_ENTRIES;
    const { history } = this.window;
    while (this.position < depth) {
      this.position += 1;
      history.pushState({ [KEY]: this.position }, '');
    }
    if (this.position > depth) {
      this.ownMoves += 1;
      const steps = depth - this.position;
      this.position = depth;
      history.go(steps);
      return; // the address follows once the move has landed
    }
    // The address names the page in front, so that a reload opens what is shown.
    const address = action.address();
    if (address !== null && this.window.location.pathname !== address) {
      history.replaceState(history.state, '', address);
    }
  }

  private popped(action: BackAction, state: HistoryState): void {
    const reached = typeof state?.[KEY] === 'number' ? (state[KEY] as number) : 0;
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      this.position = reached;
      this.follow(action);
      return;
    }
    const steps = this.position - reached;
    this.position = reached;
    // Every dialog, modal and sheet over the page registered with the back action as it opened,
    // so the top one closes first: also while it still fades in and the browser does not see it
    // as a dialog yet, and never one that is already on its way out.
    let ran = 0;
    while (ran < steps && action.run()) ran += 1;
    // Nothing to close (the first page): the spare entry is taken again at once. Otherwise the
    // closed page or dialog tells its new depth when it has gone; one that closed nothing (a page
    // that keeps the person) gets its entry again once the pages have had time to settle.
    if (ran === 0) this.follow(action);
    else setTimeout(() => this.follow(action), SETTLE_MS);
  }
}
