export type Unsubscribe = () => void;

/** Links (deep links, universal links) that open the application. */
export interface AppLinks {
  /** The link that launched the application, if any. */
  getInitialLink(): Promise<string | null>;
  /** Links that open the application while it runs. */
  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): Unsubscribe;
}
