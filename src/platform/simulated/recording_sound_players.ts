import type { SoundPlayer, SoundPlayerFactory } from '../sound_player';

/** One step a recorded player took: which player, and what it did. */
export interface SoundStep {
  player: number;
  action: 'setSource' | 'play';
  url: string | undefined;
}

/** Players that only record what they were asked to do, in order. */
export class RecordingSoundPlayers implements SoundPlayerFactory {
  readonly steps: SoundStep[] = [];
  private count = 0;

  createPlayer(): SoundPlayer {
    const player = this.count++;
    let url: string | undefined;
    return {
      setSource: async (source: string) => {
        url = source;
        this.steps.push({ player, action: 'setSource', url });
      },
      play: async () => {
        if (url === undefined) throw new Error('No sound loaded');
        this.steps.push({ player, action: 'play', url });
      },
    };
  }

  /** The addresses played, in order. */
  get played(): string[] {
    return this.steps.filter((step) => step.action === 'play').map((step) => String(step.url));
  }
}
