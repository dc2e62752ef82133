/** A UTF-8 text file delivered with the application. */
export interface TextAsset {
  load(): Promise<string>;
}
