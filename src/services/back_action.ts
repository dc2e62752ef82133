import { useIsFocused, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { addressOfRoute, type AddressedRoute, type RootStackParamList } from '../app_routes';
import type { BackAction } from '../platform/back_button';
import { ChangeNotifier } from '../utils/change_notifier';

type Unsubscribe = () => void;

interface Handler {
  readonly run: () => void;
  /** A page's own back action rather than the close of something drawn over a page. */
  readonly page: boolean;
}

/**
 * What the phone's back action runs before it goes back one page: the close of dialogs, action
 * sheets and other overlays that register while they are open, and the back action of a page
 * that has its own, the last one first.
 */
class BackHandlers extends ChangeNotifier {
  private handlers: readonly Handler[] = [];

  get count(): number {
    return this.handlers.length;
  }

  add(run: () => void, page: boolean): Unsubscribe {
    const handler: Handler = { run, page };
    this.handlers = [...this.handlers, handler];
    this.notifyListeners();
    return () => {
      this.handlers = this.handlers.filter((entry) => entry !== handler);
      this.notifyListeners();
    };
  }

  /** Runs the last one registered, unless `layersOnly` and it is a page's; false when none ran. */
  runTop(layersOnly = false): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top || (layersOnly && top.page)) return false;
    top.run();
    return true;
  }
}

const backHandlers = new BackHandlers();

/**
 * While `active`, the back action runs `onBack` (which closes what registered it) instead of going
 * back a page. Every dialog, modal, drop-down and sheet drawn over a page registers so from the
 * moment it opens: the browser's Back and Escape and Android's back button close it before the
 * page, and the browser keeps a history entry for it.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  useBackRegistration(active, onBack, false);
}

function useBackRegistration(active: boolean, onBack: () => void, page: boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Registered as the layer is drawn, so that a Back pressed at once finds it.
  useLayoutEffect(() => {
    if (!active) return;
    return backHandlers.add(() => latest.current(), page);
  }, [active, page]);
}

/**
 * A page whose back action is its own (a room page, whose Back does what its header's chevron
 * does): while the page is the one in front, Back runs `onBack` instead of going back a page.
 * Sheets and dialogs over the page close first. Escape does not run it: Escape closes only what
 * is drawn over a page.
 */
export function usePageBackAction(onBack: () => void): void {
  useBackRegistration(useIsFocused(), onBack, true);
}

/** The back action of the app's navigator and overlays. */
export function appBackAction(
  navigator: NavigationContainerRefWithCurrent<RootStackParamList>,
): BackAction {
  return {
    depth: () => backHandlers.count + (navigator.isReady() ? pageDepth(navigator) : 0),
    run: () => {
      if (backHandlers.runTop()) return true;
      if (!navigator.isReady() || !navigator.canGoBack()) return false;
      navigator.goBack();
      return true;
    },
    closeOverlay: () => backHandlers.runTop(),
    closeOnEscape: () => {
      if (backHandlers.runTop(true)) return true;
      if (!navigator.isReady() || !navigator.canGoBack()) return false;
      const { presentation } = navigator.getCurrentOptions() as { presentation?: string };
      if (!presentation || !SHEET_PRESENTATIONS.has(presentation)) return false;
      navigator.goBack();
      return true;
    },
    address: () => {
      const state = navigator.isReady() ? navigator.getRootState() : undefined;
      return state ? frontAddress(state) : null;
    },
    subscribe: (listener) => {
      const offHandlers = backHandlers.addListener(listener);
      const offReady = navigator.addListener('ready', listener);
      const offNavigator = navigator.addListener('state', listener);
      return () => {
        offHandlers();
        offReady();
        offNavigator();
      };
    },
  };
}

/** How the pages that are full-height sheets are presented. */
const SHEET_PRESENTATIONS: ReadonlySet<string> = new Set([
  'modal',
  'transparentModal',
  'fullScreenModal',
  'formSheet',
]);

/** The address of the page in front, or of the nearest page under it that has one. */
function frontAddress(state: {
  index?: number;
  routes: readonly (AddressedRoute & { key: string })[];
}): string {
  const index = state.index ?? state.routes.length - 1;
  for (let at = index; at >= 0; at -= 1) {
    const route = state.routes[at];
    const address = route ? addressOfRoute(route) : undefined;
    if (address) return address;
  }
  return '/';
}

/** The pages below the current one, in the navigator and the navigators nested in it. */
function pageDepth(navigator: NavigationContainerRefWithCurrent<RootStackParamList>): number {
  let depth = 0;
  let state: { index?: number; routes: readonly { state?: unknown }[] } | undefined =
    navigator.getRootState();
  while (state) {
    const index = state.index ?? 0;
    depth += index;
    state = state.routes[index]?.state as typeof state;
  }
  return depth;
}
