/*
 * Triggers the actions that notify people and then reads the push outbox to see who was told what.
 * Pushes pile up in the outbox until a DELETE on the control API empties it, so each comparison
 * with an exact list depends on everything queued before it. Room roles are also followed past the
 * push, up to the invitee accepting and finding the new role in the own user record.
 */
import { describe, expect, it } from '@jest/globals';
import { call, objectOf, SEED, signIn, type Device } from './community_client';
import { control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });
const as = (device: Device | undefined, method: string, path: string, body?: unknown) =>
  call(fixture.service, device, method, path, body);
const login = (username: string) => signIn(fixture.service, username);

interface Push {
  recipientId: string;
  body: string;
  /**
   * The values are flat strings; a structured one such as `room` is JSON text and has to be
   * parsed.
   */
  data: Record<string, string>;
}

const outbox = async (): Promise<Push[]> =>
  (await control(fixture.service, 'GET', 'push-outbox')) as Push[];

describe('push notifications', () => {
  it('tells followers who want notices that a speaker started talking', async () => {
    const creator = await login('creator');
    const talk = () =>
      as(creator, 'POST', 'notifications/started-talking', { roomId: SEED.emptyRoom });
    expect((await talk()).status).toBe(200);
    // An empty `rest` shows that exactly one push was queued, so nobody but the caller was told.
    const [push, ...rest] = await outbox();
    expect(rest).toEqual([]);
    expect(push).toMatchObject({
      recipientId: SEED.caller,
      data: { notificationType: 'STARTED_TALKING', roomType: 'static' },
    });
    // The room type has two spellings: lower-case "static" in the push data, upper-case "STATIC"
    // inside the room's own JSON.
    expect(JSON.parse(push?.data.room ?? '')).toMatchObject({ type: 'STATIC', id: SEED.emptyRoom });

    // Without this the first push would still be there, and the empty outbox expected at the end
    // could not be told from a second notice.
    await control(fixture.service, 'DELETE', 'push-outbox');
    const caller = await login('listener');
    await as(caller, 'PATCH', 'follows/notification', {
      followsId: SEED.creator,
      notification: false,
    });
    // Repeats the same request as before, so the follower's changed setting is the only thing that
    // can account for the silence.
    await talk();
    expect(await outbox()).toEqual([]);
  });

  it('invites to speak, and the invitation makes the invitee a speaker once', async () => {
    const creator = await login('creator');
    const caller = await login('listener');
    const invite = { roomId: SEED.emptyRoom, invitee: 'listener' };
    // The refused attempt comes first on purpose: the one-element list below then also shows that
    // a refusal queues no push.
    expect((await as(caller, 'POST', 'notifications/invite-to-speak', invite)).status).toBe(403);
    expect((await as(creator, 'POST', 'notifications/invite-to-speak', invite)).status).toBe(200);
    expect(await outbox()).toEqual([
      expect.objectContaining({
        recipientId: SEED.caller,
        data: expect.objectContaining({ notificationType: 'INVITE_TO_SPEAK', roomType: 'static' }),
      }),
    ]);

    const accept = () => as(caller, 'POST', `rooms/${SEED.emptyRoom}/speakers:acceptSpeakerInvite`);
    expect((await accept()).status).toBe(204);
    expect(objectOf(await as(caller, 'GET', 'users/me')).roomRoles).toEqual([
      { channelName: 'night-owls', role: 'speaker' },
    ]);
    // Accepting uses the invitation up, so a second accept finds none and gets 404, although the
    // caller is a speaker by then.
    expect((await accept()).status).toBe(404);
  });

  // An undefined last column means that no push may go out. "owner" fails as a role with 400,
  // while "speaker" is a valid role and fails with 404 because the user is unknown.
  it.each<[string, string, number, string | undefined]>([
    ['moderator', 'listener', 200, 'moderator'],
    ['audience', 'listener', 200, 'audience'],
    ['owner', 'listener', 400, undefined],
    ['speaker', 'nobody-here', 404, undefined],
  ])('changes the room role to %s for %s', async (newRole, userToUpdate, status, pushedRole) => {
    const creator = await login('creator');
    const body = { roomId: SEED.emptyRoom, userToUpdate, newRole };
    expect((await as(creator, 'POST', 'notifications/update-room-role', body)).status).toBe(status);
    const pushes = await outbox();
    // Comparing the whole mapped list catches a missing push, a surplus one and a wrong role at
    // once.
    expect(pushes.map((p) => p.data.roomRole)).toEqual(pushedRole ? [pushedRole] : []);
    if (pushedRole) expect(pushes[0]?.data.notificationType).toBe('UPDATE_ROOM_ROLE');
  });

  it('lets tests queue a kick and clear the outbox', async () => {
    // The request names a username and a room id; the reply shows them resolved to the recipient's
    // id and the room type, neither of which was sent.
    const injected = await control(fixture.service, 'POST', 'push-outbox', {
      username: 'listener',
      notificationType: 'ROOM_KICK',
      body: 'You were removed from the room',
      roomId: SEED.emptyRoom,
    });
    expect(injected).toMatchObject({
      recipientId: SEED.caller,
      data: { notificationType: 'ROOM_KICK', roomType: 'static' },
    });
    expect(await outbox()).toHaveLength(1);
    await control(fixture.service, 'DELETE', 'push-outbox');
    expect(await outbox()).toEqual([]);
  });
});
