/*
 * Flips the creator sign-in switch through the control API and reads the effect from the startup
 * configuration, where clients meet it. Unlike a patched configuration value, the switch survives
 * a reset. It can also be set when a service is started.
 */
import { describe, expect, it } from '@jest/globals';
import {
  CONFIG_PATH,
  control,
  isRecord,
  serviceForEachTest,
  startTestService,
} from './service_client';
import type { RunningService } from '../src/service';

const fixture = serviceForEachTest();

/**
 * Returns the value as unknown without converting it, so a text such as 'true' would fail the toBe
 * comparisons.
 */
async function creatorSignIn(service: RunningService): Promise<unknown> {
  const body: unknown = await (await fetch(`${service.url}${CONFIG_PATH}`)).json();
  if (!isRecord(body) || !isRecord(body.skin)) throw new Error('no skin');
  return body.skin.creatorSignIn;
}

describe('the creator skin switch', () => {
  it('turns the skin\'s "creatorSignIn" on and off, and a reset keeps the choice', async () => {
    const { service } = fixture;
    expect(await creatorSignIn(service)).toBe(false);

    expect(await control(service, 'PUT', 'creator-sign-in', { enabled: true })).toEqual({
      enabled: true,
    });
    expect(await creatorSignIn(service)).toBe(true);
    // Resets while the switch is on. The starting value is false, so a reset that cleared the
    // switch would show up in the next read.
    await control(service, 'POST', 'reset');
    expect(await creatorSignIn(service)).toBe(true);
    expect(await control(service, 'GET', 'creator-sign-in')).toEqual({ enabled: true });

    await control(service, 'PUT', 'creator-sign-in', { enabled: false });
    expect(await creatorSignIn(service)).toBe(false);
  });

  it('refuses a switch that is not true or false', async () => {
    // The text 'yes' is truthy, yet only a real boolean is accepted; control rejects with the
    // status in its message.
    await expect(
      control(fixture.service, 'PUT', 'creator-sign-in', { enabled: 'yes' }),
    ).rejects.toThrow('400');
  });

  it('starts on when the service is started for creators', async () => {
    // The option applies at start, so this test starts and closes a service of its own.
    const service = await startTestService({ creatorSignIn: true });
    try {
      expect(await creatorSignIn(service)).toBe(true);
    } finally {
      await service.close();
    }
  });
});
