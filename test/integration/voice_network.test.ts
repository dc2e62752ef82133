/*
 * Drives simulated voice engines against the voice hub of a running service over real WebSockets.
 * A test usually gets a token through the room repository, joins an engine with it, acts through
 * that engine or the control endpoints, and waits until the expected event shows up in a list the
 * engine's handler fills. Because events arrive on their own time, checks of exact order come
 * after a wait for the last event they need. Engines are collected as they are created and
 * destroyed after each test, while the service is reset before the next.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import WebSocket from 'ws';

import { control } from '../../devservice/test/service_client';
import { RtcToken } from '../../src/model/rtc_token';
import {
  NetworkVoiceHub,
  voiceHubUrl,
  type VoiceSocketConstructor,
} from '../../src/platform/simulated/network_voice_hub';
import type { SimulatedVoiceEngine } from '../../src/platform/simulated/simulated_voice_engine';
import {
  ChannelProfile,
  ClientRole,
  ConnectionState,
  type AudioVolumeInfo,
  type VoiceEngineEventHandler,
} from '../../src/platform/voice_engine';
import { RoomRepository } from '../../src/repository/room_repository';
import { liveClient, liveServiceForEachTest, signIn } from './support/live_client';

/**
 * A reset empties the voice channels and voids the tokens issued before it, so each test fetches
 * its own.
 */
const running = liveServiceForEachTest();

/**
 * One static room under two names: eligibility asks by id, while tokens and voice channels go by
 * channel name.
 */
const ROOM_ID = 'static-01';
const ROOM = 'coffee-house';
const CASEY_LIVE = 'live-casey-morning';
const LISTENER_UID = 1001;
const CREATOR_UID = 1002;

/**
 * Volume reports are kept apart from the other events, so that the lists compared in exact order
 * stay free of them.
 */
interface Party {
  readonly engine: SimulatedVoiceEngine;
  readonly events: string[];
  readonly volumes: (readonly AudioVolumeInfo[])[];
}

const engines: SimulatedVoiceEngine[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no engine is carried into the
  // next test's cleanup.
  for (const engine of engines.splice(0)) if (!engine.isDestroyed) await engine.destroy();
});

async function rooms(username: string): Promise<RoomRepository> {
  const live = await liveClient(running.service);
  await signIn(live, username, 'password1');
  return new RoomRepository(live.client);
}

/** A voice token as the app gets one, for the channel of `query`. */
async function tokenFor(username: string, query: Record<string, string>): Promise<RtcToken> {
  return (await rooms(username)).getRTCInfo(query);
}

/**
 * Creates an engine that has not joined anything. Tests of refused joins use it directly, because
 * `joined` waits for a success.
 */
async function party(): Promise<Party> {
  const hub = new NetworkVoiceHub({
    serviceUrl: running.service.url,
    webSocket: WebSocket as VoiceSocketConstructor,
  });
  // The short reconnect delay brings a dropped engine back well inside the 4 seconds `waitFor`
  // allows.
  const factory = hub.createFactory({ joinDelayMs: 0, reconnectDelayMs: 100 });
  const engine = await factory.create({ appId: 'app-id' });
  engines.push(engine);
  const events: string[] = [];
  const volumes: (readonly AudioVolumeInfo[])[] = [];
  const handler: VoiceEngineEventHandler = {
    onWarning: (code) => events.push(`warning ${code}`),
    onError: (code) => events.push(`error ${code}`),
    onJoinChannelSuccess: (channel, uid) => events.push(`joinSuccess ${channel} ${uid}`),
    onUserJoined: (uid) => events.push(`userJoined ${uid}`),
    onUserOffline: (uid, reason) => events.push(`userOffline ${uid} ${reason}`),
    onConnectionStateChanged: (state, reason) => events.push(`state ${state} ${reason}`),
    onAudioVolumeIndication: (speakers) => volumes.push(speakers),
    onRemoteAudioStateChanged: (uid, _, reason) => events.push(`remoteAudio ${uid} ${reason}`),
  };
  // Set before the engine is handed out, so the events of the join itself are recorded too.
  engine.setEventHandler(handler);
  await engine.enableAudioVolumeIndication(100, 3, true);
  return { engine, events, volumes };
}

async function joined(token: RtcToken, role?: ClientRole): Promise<Party> {
  const member = await party();
  // Without a role the engine keeps its default profile and role. With one, the profile is set
  // first, and both come before the join.
  if (role !== undefined) {
    await member.engine.setChannelProfile(ChannelProfile.LiveBroadcasting);
    await member.engine.setClientRole(role);
  }
  await member.engine.joinChannel(token.token, token.channelName, null, token.localUid);
  // Admission is read from the success event, not from the promise of `joinChannel`; a refused
  // join would run into the timeout here.
  await waitFor(() => member.events.some((event) => event.startsWith('joinSuccess')));
  return member;
}

/**
 * Polls every 10 ms and returns at once if the condition already holds. The condition is tested
 * before the deadline, so one that comes true during the last pause still counts.
 */
async function waitFor(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The return type `never` lets this stand to the right of `??`, so the result loses its undefined
 * case.
 */
function fail(reason: string): never {
  throw new Error(reason);
}

/**
 * Searches all reports received so far, so it stays true once a matching report has come in.
 * Without `volume` any level counts.
 */
function heard(member: Party, uid: number, volume?: number): boolean {
  return member.volumes.some((report) =>
    report.some((info) => info.uid === uid && (volume === undefined || info.volume === volume)),
  );
}

interface ChannelView {
  channelName: string;
  participants: { uid: number; scripted: boolean; muted: boolean; visible: boolean }[];
}

async function channels(): Promise<ChannelView[]> {
  return (await control(running.service, 'GET', 'voice/channels')) as ChannelView[];
}

/**
 * Returns the bare status code, since `fetch` does not reject on 4xx answers. Without a body no
 * content type is sent either.
 */
async function status(method: string, path: string, body?: unknown): Promise<number> {
  const response = await fetch(`${running.service.url}/__control/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });
  return response.status;
}

const participant = (uid: number, action: string): string =>
  `voice/channels/${ROOM}/participants/${uid}/${action}`;

describe('the stand-in voice network over real WebSockets', () => {
  // The scheme follows the service's, http to ws and https to wss, and a trailing slash must not
  // be doubled before `voice`.
  it('derives the hub address from the service address', () => {
    expect(voiceHubUrl('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/voice');
    expect(voiceHubUrl('https://demo.test/')).toBe('wss://demo.test/voice');
  });

  it('lets two engines see each other join, speak, mute and leave', async () => {
    // The two tokens come from different calls, the eligibility answer and the token request, and
    // both must admit a join.
    const eligible = await (await rooms('listener')).isEligibleToJoinRoom(ROOM_ID);
    const listenerToken = eligible.rtcToken ?? fail('no voice token with the room');
    const creatorToken = await tokenFor('creator', { channelName: ROOM });
    const listener = await joined(listenerToken);
    const creator = await joined(creatorToken);
    await waitFor(() => listener.events.includes(`userJoined ${CREATOR_UID}`));
    expect(creator.events).toContain(`userJoined ${LISTENER_UID}`);

    // Distinct levels, 150 and 90, show that each engine reports what the other one speaks.
    creator.engine.speak(150);
    listener.engine.speak(90);
    await waitFor(() => heard(listener, CREATOR_UID, 150) && heard(creator, LISTENER_UID, 90));

    await creator.engine.muteLocalAudioStream(true);
    await waitFor(() => listener.events.includes(`remoteAudio ${CREATOR_UID} RemoteMuted`));
    await creator.engine.leaveChannel();
    await waitFor(() => listener.events.includes(`userOffline ${CREATOR_UID} Quit`));

    expect(
      (await channels()).map((c) => [c.channelName, c.participants.map((p) => p.uid)]),
    ).toEqual([[ROOM, [LISTENER_UID]]]);
    // The shared setup replaces `console.log` with a mock, whose calls are joined into one text
    // here.
    const printed = jest.mocked(console.log).mock.calls.flat().map(String).join('\n');
    expect(printed).toContain(`voice: uid ${CREATOR_UID} joined ${ROOM}`);
    // The log may name the uid and the channel, but not the token that admits a join.
    expect(printed).not.toContain(listenerToken.token);
    expect(printed).not.toContain(creatorToken.token);
  });

  // Each row changes one part of a valid set of token, channel and uid. The first, for example,
  // presents the listener's token with uid 1002 instead of 1001.
  it.each<[string, (token: RtcToken) => [string, string, number]]>([
    ['another uid', (t) => [t.token, t.channelName, CREATOR_UID]],
    ['another channel', (t) => [t.token, 'night-owls', t.localUid]],
    ['a made-up token', (t) => ['not-issued', t.channelName, t.localUid]],
  ])('refuses a join with a token not issued for it: %s', async (_, variant) => {
    const [token, channelName, uid] = variant(await tokenFor('listener', { channelName: ROOM }));
    const refused = await party();

    await refused.engine.joinChannel(token, channelName, null, uid);
    await waitFor(() => refused.events.includes('state Failed InvalidToken'));

    // The exact list proves that no join success was reported at any point before the failure.
    expect(refused.events).toEqual([
      'state Connecting Connecting',
      'error InvalidToken',
      'state Failed InvalidToken',
    ]);
    expect(await channels()).toEqual([]);
  });

  it('takes the creator off the broadcast when a caller starts a private call', async () => {
    const creator = await joined(
      await tokenFor('creator', { channelName: CASEY_LIVE }),
      ClientRole.Broadcaster,
    );
    const caller = await rooms('listener');
    const broadcast = await caller.getTransientRoomByChannelName(CASEY_LIVE);

    await caller.convertLiveToOneOnOne(broadcast?.id ?? '');
    // The creator's engine takes no action itself; it learns of the conversion through this state
    // change.
    await waitFor(() => creator.events.includes('state Failed BannedByServer'));

    expect(await creator.engine.getConnectionState()).toBe(ConnectionState.Failed);
    expect(await channels()).toEqual([]);
  });
});

describe('the voice control API', () => {
  it('adds scripted participants who talk in turns, and mutes, unmutes and removes one', async () => {
    const listener = await joined(await tokenFor('listener', { channelName: ROOM }));

    await control(running.service, 'POST', `voice/channels/${ROOM}/participants`, {
      uids: [7, 8],
      turnSteps: 1,
      stepMs: 100,
    });
    await waitFor(() => heard(listener, 7) && heard(listener, 8));
    // Mute and unmute follow each other without a wait, and the exact list below proves that both
    // are reported, in this order.
    await control(running.service, 'POST', participant(7, 'mute'));
    await control(running.service, 'POST', participant(7, 'unmute'));
    await control(running.service, 'POST', participant(8, 'leave'));
    await waitFor(() => listener.events.includes('userOffline 8 Quit'));

    // The pattern picks events whose uid is exactly 7 or 8: `userJoined 7` matches, while the
    // listener's own uid 1001 does not.
    expect(listener.events.filter((event) => / [78]( |$)/.test(event))).toEqual([
      'userJoined 7',
      'userJoined 8',
      'remoteAudio 7 RemoteMuted',
      'remoteAudio 7 RemoteUnmuted',
      'userOffline 8 Quit',
    ]);
    const [room] = await channels();
    expect(room?.participants).toEqual([
      expect.objectContaining({ uid: LISTENER_UID, scripted: false }),
      expect.objectContaining({ uid: 7, scripted: true, muted: false, visible: true }),
    ]);
  });

  it('keeps a scripted audience member of a broadcast out of sight', async () => {
    // No engine joins here: a scripted participant is enough to make the channel exist.
    await control(running.service, 'POST', `voice/channels/${CASEY_LIVE}/participants`, {
      uid: 30,
      broadcaster: false,
    });

    expect(await channels()).toEqual([
      {
        channelName: CASEY_LIVE,
        participants: [expect.objectContaining({ uid: 30, visible: false })],
      },
    ]);
  });

  it.each([
    ['Banned', 'BannedByServer'],
    ['Rejected', 'RejectedByServer'],
  ])('kicks an engine with reason %s', async (reason, expected) => {
    const listener = await joined(await tokenFor('listener', { channelName: ROOM }));
    const creator = await joined(await tokenFor('creator', { channelName: ROOM }));

    await control(running.service, 'POST', participant(CREATOR_UID, 'kick'), { reason });
    await waitFor(() => creator.events.includes(`state Failed ${expected}`));

    // The other participants see a plain Quit for either reason; only the kicked engine learns
    // why.
    await waitFor(() => listener.events.includes(`userOffline ${CREATOR_UID} Quit`));
  });

  it('expires a token: the engine is told, and the token admits no new join', async () => {
    const token = await tokenFor('listener', { channelName: ROOM });
    const listener = await joined(token);

    await control(running.service, 'POST', participant(LISTENER_UID, 'expire-token'));
    await waitFor(() => listener.events.includes('state Failed TokenExpired'));
    // Leaves first, so that the next call is a new join with the old token. That one is refused as
    // InvalidToken, not TokenExpired.
    await listener.engine.leaveChannel();
    await listener.engine.joinChannel(token.token, ROOM, null, LISTENER_UID);

    await waitFor(() => listener.events.includes('state Failed InvalidToken'));
  });

  it('drops a connection: the others see Dropped, and the engine comes back', async () => {
    const listener = await joined(await tokenFor('listener', { channelName: ROOM }));
    const creator = await joined(await tokenFor('creator', { channelName: ROOM }));

    await control(running.service, 'POST', participant(CREATOR_UID, 'drop'));
    await waitFor(() => listener.events.includes(`userOffline ${CREATOR_UID} Dropped`));
    // Looks at the last event only, because the creator's first join already put the same text
    // into the list and `includes` would be true at once.
    await waitFor(() => listener.events.slice(-1)[0] === `userJoined ${CREATOR_UID}`);

    expect(creator.events.slice(-2)).toEqual([
      'state Reconnecting Interrupted',
      'state Connected JoinSuccess',
    ]);
    expect(listener.events.slice(-2)).toEqual([
      `userOffline ${CREATOR_UID} Dropped`,
      `userJoined ${CREATOR_UID}`,
    ]);
  });

  // The rows rely on the setup below: uid 7 is scripted, 1001 is a real engine and 5 is absent.
  // Missing participants give 404, conflicts with what is there 409, and malformed values 400.
  it.each<[string, string, string, unknown, number]>([
    ['an unknown participant', 'POST', participant(5, 'kick'), undefined, 404],
    ['an unknown kick reason', 'POST', participant(7, 'kick'), { reason: 'Later' }, 400],
    ['talk for an engine', 'POST', participant(LISTENER_UID, 'talk'), { levels: [1] }, 409],
    ['a uid already there', 'POST', `voice/channels/${ROOM}/participants`, { uid: 7 }, 409],
    ['a uid out of range', 'POST', `voice/channels/${ROOM}/participants`, { uid: -1 }, 400],
    ['levels of texts', 'POST', participant(7, 'talk'), { levels: ['loud'] }, 400],
  ])('refuses %s', async (_, method, path, body, expected) => {
    await joined(await tokenFor('listener', { channelName: ROOM }));
    await control(running.service, 'POST', `voice/channels/${ROOM}/participants`, { uid: 7 });

    expect(await status(method, path, body)).toBe(expected);
  });

  it('empties the channels on a reset', async () => {
    const listener = await joined(await tokenFor('listener', { channelName: ROOM }));
    await control(running.service, 'POST', `voice/channels/${ROOM}/participants`, { uid: 7 });

    // The engine is still joined at this point, so the reset has to clear real and scripted
    // participants alike.
    await control(running.service, 'POST', 'reset');

    expect(await channels()).toEqual([]);
    // The engine's token belonged to the old state: its reconnection is refused.
    await waitFor(() => listener.events.includes('state Failed InvalidToken'));
  });
});
