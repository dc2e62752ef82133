/** One player of short sound effects. */
export interface SoundPlayer {
  /** Loads the sound at `url`; a later `play` plays it from the start. */
  setSource(url: string): Promise<void>;
  play(): Promise<void>;
}

/** Makes the players of this platform. */
export interface SoundPlayerFactory {
  createPlayer(): SoundPlayer;
}
