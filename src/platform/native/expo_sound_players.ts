import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { SoundPlayer, SoundPlayerFactory } from '../sound_player';

// A sound that ends would otherwise deactivate the shared audio session on iOS, under the voice
// engine of a running call or room.
const OPTIONS = { keepAudioSessionActive: true };

class ExpoSoundPlayer implements SoundPlayer {
  private player: AudioPlayer | undefined;

  async setSource(url: string): Promise<void> {
    if (this.player) this.player.replace({ uri: url });
    else this.player = createAudioPlayer({ uri: url }, OPTIONS);
  }

  async play(): Promise<void> {
    if (!this.player) throw new Error('No sound loaded');
    // expo-audio leaves a finished sound at its end, so without this a second play would not be
    // heard.
    await this.player.seekTo(0);
    this.player.play();
  }
}

/** The phone's players, over expo-audio. */
export class ExpoSoundPlayers implements SoundPlayerFactory {
  createPlayer(): SoundPlayer {
    return new ExpoSoundPlayer();
  }
}
