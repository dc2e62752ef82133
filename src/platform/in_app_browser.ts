/** Shows a web page (the legal pages) without leaving the app. */
export interface InAppBrowser {
  /** Opens `url`; how the page was closed is not reported, and a failure is only logged. */
  open(url: string): Promise<void>;
}
