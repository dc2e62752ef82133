/*
 * Plays sounds through audio elements: a player makes its element when it gets its first source
 * and reuses it for later ones.
 */
import type { SoundPlayer, SoundPlayerFactory } from '../sound_player';

/** What the players use of the browser's audio element. */
export interface AudioElement {
  src: string;
  currentTime: number;
  load(): void;
  play(): Promise<void>;
}

class HtmlAudioSoundPlayer implements SoundPlayer {
  private element: AudioElement | undefined;

  constructor(private readonly makeElement: () => AudioElement) {}

  async setSource(url: string): Promise<void> {
    this.element ??= this.makeElement();
    this.element.src = url;
    this.element.load();
  }

  async play(): Promise<void> {
    if (!this.element) throw new Error('No sound loaded');
    // Without the rewind, a play during an unfinished sound would not start it over.
    this.element.currentTime = 0;
    await this.element.play();
  }
}

/** The browser's players, one audio element each. */
export class HtmlAudioSoundPlayers implements SoundPlayerFactory {
  /**
   * The default names `Audio` only inside the function, so constructing the factory needs no
   * browser.
   */
  constructor(private readonly makeElement: () => AudioElement = () => new Audio()) {}

  createPlayer(): SoundPlayer {
    return new HtmlAudioSoundPlayer(this.makeElement);
  }
}
