/*
 * Plays two sounds through one ExpoSoundPlayers player and checks what arrives at the native side.
 * The fake AudioPlayer records its constructor arguments and the order of the calls made on it,
 * and keeps each instance in a static list that playersMade reads back.
 */
import { ExpoSoundPlayers } from '../../src/platform/native/expo_sound_players';

interface NativePlayer {
  readonly source: { uri?: string } | null;
  readonly keepAudioSessionActive: boolean;
  readonly calls: string[];
}

// expo-audio's own JavaScript runs; only its native module is fake. The package wraps the native
// classes' prototypes as it loads, so they are made here.
jest.mock('expo-audio/build/AudioModule', () => {
  class AudioPlayer {
    static made: AudioPlayer[] = [];
    readonly calls: string[] = [];
    readonly source: { uri?: string } | null;
    readonly keepAudioSessionActive: boolean;

    constructor(source: { uri?: string } | null, _interval: number, keepActive: boolean) {
      this.source = source;
      this.keepAudioSessionActive = keepActive;
      // Registering in the constructor lets the test count native players, including one it never
      // gets a reference to.
      AudioPlayer.made.push(this);
    }

    replace(source: { uri?: string }): void {
      this.calls.push(`replace ${source.uri}`);
    }

    setPlaybackRate(): void {}

    async seekTo(seconds: number): Promise<void> {
      this.calls.push(`seekTo ${seconds}`);
    }

    play(): void {
      this.calls.push('play');
    }
  }
  class AudioRecorder {
    async prepareToRecordAsync(): Promise<void> {}
  }
  return { __esModule: true, default: { AudioPlayer, AudioRecorder } };
});

function playersMade(): NativePlayer[] {
  // The class lives inside the mock factory, so the list is reached through the mocked module.
  return jest.requireMock('expo-audio/build/AudioModule').default.AudioPlayer.made;
}

describe('ExpoSoundPlayers', () => {
  it('keeps the shared audio session active after a sound, and replays from the start', async () => {
    const player = new ExpoSoundPlayers().createPlayer();

    await player.setSource('https://service.test/tip.mp3');
    await player.play();
    await player.setSource('https://service.test/connect.mp3');
    await player.play();

    expect(playersMade()).toHaveLength(1);
    const [made] = playersMade();
    expect(made.keepAudioSessionActive).toBe(true);
    // The first sound arrives through the constructor and the second through replace, which this
    // fake logs without changing source.
    expect(made.source).toEqual({ uri: 'https://service.test/tip.mp3' });
    expect(made.calls).toEqual([
      'seekTo 0',
      'play',
      'replace https://service.test/connect.mp3',
      'seekTo 0',
      'play',
    ]);
  });
});
