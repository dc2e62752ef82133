import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import type { AppHost } from './app_host';

/** Mounts the app in the native root view (or the page, in the browser build). */
export class ExpoAppHost implements AppHost {
  private element: ReactElement | null = null;
  private readonly listeners = new Set<() => void>();

  prepare(): void {
    registerRootComponent(() => <HostRoot host={this} />);
  }

  show(element: ReactElement): void {
    this.element = element;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): ReactElement | null => this.element;
}

function HostRoot({ host }: { host: ExpoAppHost }): ReactNode {
  const element = useSyncExternalStore(host.subscribe, host.snapshot, host.snapshot);
  return element ?? <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
