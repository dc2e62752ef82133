/*
 * Listens to the events a service's state announces while HTTP requests change its rooms. The test
 * builds the runtime and the HTTP server itself, because it needs `runtime.state.events`, and
 * wraps them as a `RunningService` so that the usual client helpers work. Both tests share this
 * runtime and nothing removes their listeners, so the listeners of the first test are still
 * registered in the second.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequestListener } from '../src/http/dispatcher';
import { createRuntime, type Runtime } from '../src/runtime';
import { DEFAULT_ASSETS_DIR, type RunningService } from '../src/service';
import type { PrivateCallStart } from '../src/state/service_events';
import { call, listOf, objectOf, SEED, signIn } from './community_client';

/* A service whose runtime the test holds, to listen to its events the way the stream will. */

let server: Server;
let runtime: Runtime;
let service: RunningService;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The address has no port yet: the server listens on port 0, and the system picks the real port
  // only then.
  runtime = createRuntime('http://127.0.0.1', DEFAULT_ASSETS_DIR);
  server = createServer(createRequestListener(runtime));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  service = {
    url: `http://127.0.0.1:${port}`,
    port,
    server,
    setAppUrl: (appUrl) => runtime.setAppUrl(appUrl),
    // Does nothing, since the afterAll hook closes the server itself.
    close: async () => undefined,
  };
});

afterAll(async () => {
  // Comes before `close`, whose callback waits for open connections to end; a kept-alive client
  // connection could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  jest.restoreAllMocks();
});

async function caseyRoomId(): Promise<string> {
  const rooms = listOf(await call(service, undefined, 'GET', 'rooms/1On1'));
  return String(rooms.find((room) => room.channelName === 'live-casey-morning')?.id);
}

describe('service events', () => {
  it('announces live-room changes and private-call starts, also after a reset', async () => {
    const changes = jest.fn();
    const starts: PrivateCallStart[] = [];
    runtime.state.events.onLiveRoomsChanged(changes);
    runtime.state.events.onPrivateCallStarted((start) => starts.push(start));
    // The listeners are registered before the reset, so the events below also prove that a reset
    // keeps them.
    runtime.reset();

    const caller = await signIn(service, 'listener');
    expect(
      (await call(service, caller, 'POST', `rooms/start/1On1/${await caseyRoomId()}`)).status,
    ).toBe(201);
    // One announcement in total since the listener was added, with the reset included in the
    // count.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(starts).toEqual([
      {
        liveChannelName: 'live-casey-morning',
        creatorId: SEED.creator,
        callChannelName: '1on1-casey-morning',
        callerId: SEED.caller,
      },
    ]);

    const creator = await signIn(service, 'creator');
    const token = objectOf(await call(service, creator, 'GET', 'rooms/rtc?type=LIVE'));
    await call(service, creator, 'POST', 'rooms/create', {
      type: 'LIVE',
      channelName: token.channelName,
    });
    // Creating the new broadcast also ends the creator's earlier room, yet it is announced once:
    // the count goes from 1 to 2.
    expect(changes).toHaveBeenCalledTimes(2);
    // A listener leaving changes nothing; the creator leaving ends the broadcast.
    const live = listOf(await call(service, undefined, 'GET', 'rooms?type=live')).find(
      (room) => room.channelName === token.channelName,
    );
    await call(service, caller, 'POST', `rooms/leave/${String(live?.id)}?isKicked=false`, 'null');
    expect(changes).toHaveBeenCalledTimes(2);
    await call(service, creator, 'POST', `rooms/leave/${String(live?.id)}?isKicked=false`, 'null');
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('keeps announcing when one listener fails', () => {
    const after = jest.fn();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing listener is registered ahead of `after`, so `after` is reached only if the error
    // is caught for each listener separately. It stays registered, so a later test on this runtime
    // would set it off again.
    runtime.state.events.onLiveRoomsChanged(() => {
      throw new Error('listener broke');
    });
    runtime.state.events.onLiveRoomsChanged(after);
    runtime.state.events.liveRoomsChanged();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('event listener failed: listener broke');
  });
});
