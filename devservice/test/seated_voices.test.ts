/*
 * Checks which voices a service started with `scriptedVoices` seats in its channels, that their
 * accounts can be looked up, and that a reset restores them. The service starts once and is not
 * reset between tests, so the first two tests see the state right after the start, and the test
 * that changes the seating comes last.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import type { RunningService } from '../src/service';
import { control, startTestService, type VoiceParticipant } from './service_client';

/* The seeded rooms' host and speaker and the broadcasts' creators, played by the voice network from the start of a demo. */

interface Channel {
  channelName: string;
  participants: VoiceParticipant[];
}

let service: RunningService;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startTestService({ scriptedVoices: true });
});

afterAll(async () => {
  await service.close();
  jest.restoreAllMocks();
});

const channels = async (): Promise<Channel[]> =>
  (await control(service, 'GET', 'voice/channels')) as Channel[];

/**
 * Reduces the channels to names and uids. Comparing the result with `toEqual` pins the order too
 * and exposes a voice that is seated twice.
 */
const seating = (list: Channel[]): [string, number[]][] =>
  list.map((channel) => [channel.channelName, channel.participants.map((p) => p.uid)]);

/**
 * Sends no token, so the lookup must also work for guests.
 */
async function userByUid(uid: number): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}/users/public/uid/${uid}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

describe('a service started with scripted voices', () => {
  it('seats a host and a speaker in two rooms, taking turns: the host speaks first', async () => {
    // Leaves out the broadcasts, which hold a single creator and so have no turns to take.
    const list = (await channels()).filter((channel) => !channel.channelName.startsWith('live'));

    expect(seating(list)).toEqual([
      ['coffee-house', [2001, 2004]],
      ['book-club', [2002, 2005]],
    ]);
    for (const channel of list) {
      const [host, speaker] = channel.participants;
      expect([host?.scripted, speaker?.scripted]).toEqual([true, true]);
      expect(host?.level).toBeGreaterThan(0);
      expect(speaker?.level).toBe(0);
    }
  });

  it('gives each voice an account the app can look up: the creator host and a speaker', async () => {
    const [amara, noor] = await Promise.all([userByUid(2001), userByUid(2004)]);

    expect([amara.username, amara.type]).toEqual(['amara', 'CREATOR']);
    expect([noor.username, noor.type, noor.roomRoles]).toEqual([
      'noor',
      'CALLER',
      [{ channelName: 'coffee-house', role: 'speaker' }],
    ]);
  });

  it('seats them again after a reset, once each', async () => {
    // Removes one voice by hand, then resets twice: the first reset has to bring it back, and the
    // second must not add anyone again.
    await control(service, 'POST', 'voice/channels/coffee-house/participants/2004/leave');
    await control(service, 'POST', 'reset');
    await control(service, 'POST', 'reset');

    expect(seating(await channels())).toEqual([
      ['coffee-house', [2001, 2004]],
      ['book-club', [2002, 2005]],
      ['live-casey-morning', [1002]],
      ['live-mira-piano', [2003]],
    ]);
  });
});
