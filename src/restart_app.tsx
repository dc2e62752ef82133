import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const RestartContext = createContext<(() => void) | null>(null);

/**
 * The restartable frame: a restart builds everything below it anew, while the
 * shared state objects above it stay.
 */
export function RestartApp({ children }: { children: ReactNode }): ReactNode {
  const [key, setKey] = useState(0);
  const restart = useCallback(() => setKey((value) => value + 1), []);
  return (
    <RestartContext.Provider value={restart} key={key}>
      {children}
    </RestartContext.Provider>
  );
}

/** The restart of the nearest frame, or nothing outside one. */
export function useRestartApp(): () => void {
  const restart = useContext(RestartContext);
  return restart ?? (() => undefined);
}
