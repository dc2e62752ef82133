/*
 * Runs the web sound players against a fake audio element that writes down its load and play
 * calls. The factory under test is handed a function that makes elements, so a test keeps hold of
 * the very element a player drives and reads its calls afterwards, with no browser needed.
 */
import {
  HtmlAudioSoundPlayers,
  type AudioElement,
} from '../../src/platform/web/html_audio_sound_players';

class FakeAudioElement implements AudioElement {
  src = '';
  /**
   * Starts at 12 and not at 0, so that "from 0" in the expected calls proves the player rewound
   * the element before it played.
   */
  currentTime = 12;
  readonly calls: string[] = [];

  load(): void {
    this.calls.push(`load ${this.src}`);
  }

  async play(): Promise<void> {
    this.calls.push(`play ${this.src} from ${this.currentTime}`);
  }
}

describe('HtmlAudioSoundPlayers', () => {
  it('gives each player its own element and replays from the start', async () => {
    const elements: FakeAudioElement[] = [];
    const factory = new HtmlAudioSoundPlayers(() => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element;
    });
    const first = factory.createPlayer();
    const second = factory.createPlayer();

    await first.setSource('https://cdn.test/a.mp3');
    await first.play();
    await second.setSource('https://cdn.test/b.mp3');
    await first.setSource('https://cdn.test/c.mp3');

    // Three sources but two elements: setting another source on the first player loads it into the
    // element that player already has.
    expect(elements).toHaveLength(2);
    expect(elements[0].calls).toEqual([
      'load https://cdn.test/a.mp3',
      'play https://cdn.test/a.mp3 from 0',
      'load https://cdn.test/c.mp3',
    ]);
    expect(elements[1].calls).toEqual(['load https://cdn.test/b.mp3']);
  });

  it('refuses to play before a sound was loaded', async () => {
    const player = new HtmlAudioSoundPlayers(() => new FakeAudioElement()).createPlayer();

    await expect(player.play()).rejects.toThrow('No sound loaded');
  });

  it('passes on a refused playback', async () => {
    const element = new FakeAudioElement();
    // Overrides play on this one instance, the way a browser refuses playback by rejecting the
    // promise.
    element.play = () => Promise.reject(new Error('NotAllowedError'));
    const player = new HtmlAudioSoundPlayers(() => element).createPlayer();
    await player.setSource('https://cdn.test/a.mp3');

    await expect(player.play()).rejects.toThrow('NotAllowedError');
  });
});
