import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import type { AppHost } from './app_host';

/** Mounts the app in the native root view (or the page, in the browser build). */
export class ExpoAppHost implements AppHost {
  private element: ReactElement | null = null;
  private readonly listeners = new Set<(element: ReactElement | null) => void>();
  private registered = false;

  /**
   * A phone's root view must be registered at once. A page has nothing to show before the app
   * (its own blank page stands for the white placeholder), so it is drawn first with the app.
   */
  prepare(): void {
    if (Platform.OS !== 'web') this.register();
  }

  private register(): void {
    this.registered = true;
    registerRootComponent(() => <HostRoot host={this} />);
  }

  /**
   * The first drawing of the whole app is long; as a transition it gives way to what arrives
   * meanwhile (the answers the first screen waits for), so that it can draw them at once.
   */
  show(element: ReactElement): void {
    this.element = element;
    startTransition(() => {
      if (!this.registered) this.register();
      for (const listener of this.listeners) listener(element);
    });
  }

  /** Calls `listener` with every element shown from now on, and at once when `drawn` is stale. */
  subscribe(listener: (element: ReactElement | null) => void, drawn: ReactElement | null) {
    this.listeners.add(listener);
    if (this.element !== drawn) listener(this.element);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get shown(): ReactElement | null {
    return this.element;
  }
}

function HostRoot({ host }: { host: ExpoAppHost }): ReactNode {
  const [drawnFirst] = useState(() => host.shown);
  const [element, setElement] = useState(drawnFirst);
  // An element shown between the first drawing and the subscription arrives with it.
  useEffect(() => host.subscribe(setElement, drawnFirst), [host, drawnFirst]);
  return element ?? <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
