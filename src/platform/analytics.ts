/** Usage analytics. */
export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /**
   * Parameter values are text or numbers; convert a boolean first.
   */
  logEvent(name: string, parameters?: Record<string, string | number>): Promise<void>;
}
