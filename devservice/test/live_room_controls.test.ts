/*
 * Checks the control route that seats a broadcast's creator in its voice channel. The accepted
 * case reads the seated participant from the reply and then the channel's list, while refusals are
 * compared by status code through `status`.
 */
import { describe, expect, it } from '@jest/globals';
import {
  control,
  participantsOf,
  serviceForEachTest,
  type VoiceParticipant,
} from './service_client';

/* A broadcast's creator seated in its voice channel through the control API. */

const handle = serviceForEachTest({ quiet: true });

/**
 * Calls `fetch` directly so that a refusal comes back as a number to compare. Without a `body` the
 * request has none, though it still declares JSON.
 */
async function status(method: string, path: string, body?: unknown): Promise<number> {
  const response = await fetch(`${handle.service.url}/__control/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  return response.status;
}

describe('the creator voice of a broadcast', () => {
  it('seats the creator by voice uid as a scripted broadcaster who talks', async () => {
    const seated = (await control(
      handle.service,
      'POST',
      'live-rooms/live-casey-morning/creator-voice',
      { levels: [200], stepMs: 50 },
    )) as VoiceParticipant;

    expect(seated).toMatchObject({
      uid: 1002,
      profile: 'LiveBroadcasting',
      role: 'Broadcaster',
      scripted: true,
    });
    // Compares the whole list, so the creator must be there once and nobody else with them.
    expect((await participantsOf(handle.service, 'live-casey-morning')).map((p) => p.uid)).toEqual([
      1002,
    ]);
  });

  it.each([
    ['a static room', 'live-rooms/coffee-house/creator-voice', undefined, 404],
    ['no broadcast at all', 'live-rooms/live-nobody/creator-voice', undefined, 404],
    [
      'levels that are no numbers',
      'live-rooms/live-casey-morning/creator-voice',
      { levels: 'x' },
      400,
    ],
  ])('refuses %s', async (_what, path, body, expected) => {
    expect(await status('POST', path, body)).toBe(expected);
  });

  it('refuses a second seat of the same creator', async () => {
    const path = 'live-rooms/live-casey-morning/creator-voice';
    // Succeeds without a body, so the levels are optional and the 409 that follows is due to the
    // seat already being taken.
    expect(await status('POST', path)).toBe(201);
    expect(await status('POST', path)).toBe(409);
  });
});
