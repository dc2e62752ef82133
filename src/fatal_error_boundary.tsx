import { Component, type ErrorInfo, type ReactNode } from 'react';

import { ErrorScreen } from './view/error/error_screen';

type FatalReporter = (error: unknown, stack: string | undefined) => void;

let fatalReporter: FatalReporter | undefined;

/** Where errors that break the user interface are reported. */
export function setFatalErrorReporter(reporter: FatalReporter): void {
  fatalReporter = reporter;
}

interface State {
  failed: boolean;
}

/** Reports an error thrown while rendering, and shows the error page in place of the broken tree. */
export class FatalErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    fatalReporter?.(error, info.componentStack ?? error.stack);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}
