/*
 * Checks that AudioPlayerService sends each sound effect to its own player, picks the tip sound by
 * amount and rejects when an address is not configured. Apart from the last case, each test builds
 * a new service through setUp, runs one operation and then reads the steps and log lines that the
 * recording players and logger collected.
 */
import { RecordingLogger } from '../../src/platform/logger';
import { RecordingSoundPlayers } from '../../src/platform/simulated/recording_sound_players';
import { AudioPlayerService } from '../../src/services/audio_player_service';
import { RemoteConfiguration } from '../../src/utils/remote_configuration';

const connect = 'https://cdn.test/connect.mp3';
const small = 'https://cdn.test/small-tip.mp3';
const large = 'https://cdn.test/large-tip.mp3';

/**
 * The given values are spread last, so they win over the three default addresses. That includes a
 * key given as undefined: it overwrites the default, which is how the failure cases take one
 * address away.
 */
function setUp(values: Partial<RemoteConfiguration> = {}) {
  const configuration = Object.assign(new RemoteConfiguration(), {
    oneOnOneCreatorAudioEffectConnectPath: connect,
    oneOnOneCallerAudioEffectSmallTipPath: small,
    oneOnOneCallerAudioEffectLargeTipPath: large,
    ...values,
  });
  const players = new RecordingSoundPlayers();
  const logger = new RecordingLogger();
  const service = new AudioPlayerService({ players, logger, configuration });
  return { service, players, logger };
}

describe('AudioPlayerService', () => {
  it('loads the three effects into their own players, in order', async () => {
    const { service, players, logger } = setUp();
    await service.setPlayerSources();

    expect(players.steps).toEqual([
      { player: 0, action: 'setSource', url: connect },
      { player: 1, action: 'setSource', url: small },
      { player: 2, action: 'setSource', url: large },
    ]);
    // Three sources are set but a single line is logged, so a line per player would break this
    // case.
    expect(logger.lines).toEqual(['audio_player_service: setting connect effect source']);
  });

  it.each([
    ['connect', (s: AudioPlayerService) => s.playConnectEffect(), 0, connect, 'connect effect'],
    ['small tip', (s: AudioPlayerService) => s.playSmallTipEffect(), 1, small, 'small tip effect'],
    ['large tip', (s: AudioPlayerService) => s.playLargeTipEffect(), 2, large, 'large tip effect'],
  ])('plays the %s effect on its player', async (_name, play, player, url, line) => {
    const { service, players, logger } = setUp();
    await play(service);

    // Only play steps are compared, so the case does not restrict other steps recorded on the way.
    // Exactly one play is expected.
    expect(players.steps.filter((step) => step.action === 'play')).toEqual([
      { player, action: 'play', url },
    ]);
    expect(logger.lines).toEqual([`audio_player_service: playing ${line}`]);
  });

  // The threshold is inclusive: with 100 set, 99 gives the small effect while 100 and 250 give the
  // large one. Without a threshold even 100000 stays small, so an unset value must not be read as
  // zero.
  it.each([
    ['threshold 100, amount 99', 100, 99, small],
    ['threshold 100, amount 100', 100, 100, large],
    ['threshold 100, amount 250', 100, 250, large],
    ['no threshold, amount 99', undefined, 99, small],
    ['no threshold, amount 100000', undefined, 100000, small],
  ])('tip effect with %s', async (_name, threshold, amount, expected) => {
    const { service, players } = setUp({ tipTokenAudioThreshold: threshold });
    await service.playTipEffect(amount);

    expect(players.played).toEqual([expected]);
  });

  // In the last row the connect and small tip addresses are still set, so one missing address is
  // enough to make loading all three reject.
  it.each([
    ['oneOnOneCreatorAudioEffectConnectPath', (s: AudioPlayerService) => s.playConnectEffect()],
    ['oneOnOneCallerAudioEffectSmallTipPath', (s: AudioPlayerService) => s.playSmallTipEffect()],
    ['oneOnOneCallerAudioEffectLargeTipPath', (s: AudioPlayerService) => s.playLargeTipEffect()],
    ['oneOnOneCallerAudioEffectLargeTipPath', (s: AudioPlayerService) => s.setPlayerSources()],
  ])('fails without %s and plays nothing', async (key, operation) => {
    const { service, players } = setUp({ [key]: undefined });

    await expect(operation(service)).rejects.toThrow(/No address is configured/);
    expect(players.played).toEqual([]);
  });

  it('is one configured instance for the run', () => {
    const players = new RecordingSoundPlayers();
    const configured = AudioPlayerService.configure({ players, logger: new RecordingLogger() });

    expect(AudioPlayerService.instance).toBe(configured);
  });
});
