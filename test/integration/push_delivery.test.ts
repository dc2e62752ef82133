import { afterEach, describe, expect, it } from '@jest/globals';
import WebSocket from 'ws';

import { control } from '../../devservice/test/service_client';
import type { RemoteMessage } from '../../src/platform/push_messaging';
import {
  NetworkPushMessaging,
  PUSH_TOKEN_KEY,
} from '../../src/platform/simulated/network_push_messaging';
import { MemoryStorageArea } from '../../src/platform/simulated/storage_area';
import { UserRepository } from '../../src/repository/user_repository';
import { liveClient, liveServiceForEachTest, signIn } from './support/live_client';

const running = liveServiceForEachTest();
const devices: NetworkPushMessaging[] = [];

afterEach(() => {
  // Some tests close a device themselves, so `close` is called twice on it and has to bear that.
  for (const device of devices.splice(0)) device.close();
});

interface Device {
  readonly push: NetworkPushMessaging;
  readonly storage: MemoryStorageArea;
  readonly foreground: RemoteMessage[];
  readonly opened: RemoteMessage[];
}

/** A browser's push messaging; `storage` is the page's, kept across a reload. */
function device(storage = new MemoryStorageArea()): Device {
  const push = new NetworkPushMessaging({
    serviceUrl: running.service.url,
    storage,
    webSocketFactory: (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
  });
  devices.push(push);
  const foreground: RemoteMessage[] = [];
  const opened: RemoteMessage[] = [];
  // Both handlers are attached right after construction, so messages that arrive while the device
  // is connecting are recorded too.
  push.onMessage((message) => foreground.push(message));
  push.onNotificationOpenedApp((message) => opened.push(message));
  return { push, storage, foreground, opened };
}

/** Registers `token` for the listener, as the app does after a sign-in. */
async function register(token: string): Promise<void> {
  const live = await liveClient(running.service);
  await signIn(live, 'listener', 'password1');
  await new UserRepository(live.client).saveDeviceToken(token);
}

/** Waits until the stand-in counts a device with `token` as connected (or, not, as gone). */
async function connected(token: string, expected = true): Promise<void> {
  // Asks up to 50 times, 20 ms apart, so it gives up after roughly a second. Comparing with
  // `expected` lets one loop wait for a token to appear or to vanish. Unlike `until`, it throws
  // when time runs out.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const devices = (await control(running.service, 'GET', 'push/devices')) as {
      deviceToken: string;
    }[];
    if (devices.some((entry) => entry.deviceToken === token) === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(expected ? 'the device did not connect' : 'the device stayed connected');
}

/**
 * `deviceTokens` are the tokens the message was addressed to, `deliveredTo` those it reached at
 * once. They differ when a registered device is not connected.
 */
interface Entry {
  id: number;
  deliveredTo: string[];
  deviceTokens: string[];
}

async function kick(body = 'You were removed'): Promise<Entry> {
  return (await control(running.service, 'POST', 'push-outbox', {
    username: 'listener',
    notificationType: 'ROOM_KICK',
    body,
    roomId: 'static-01',
  })) as Entry;
}

/**
 * Gives up silently after 100 rounds of 20 ms, about 2 s, and leaves it to the assertions that
 * follow to report what is missing.
 */
async function until(check: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 100 && !check(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('push delivery of the browser build', () => {
  it('delivers a message sent to the token at once, with its body and data', async () => {
    const phone = device();
    const token = await phone.push.getToken();
    await register(token);
    await connected(token);

    const entry = await kick();
    await until(() => phone.foreground.length > 0);

    expect(entry.deviceTokens).toEqual([token]);
    expect(entry.deliveredTo).toEqual([token]);
    const [message] = phone.foreground;
    expect(message?.notification?.body).toBe('You were removed');
    expect(message?.data.notificationType).toBe('ROOM_KICK');
    // The room travels as JSON text inside the data. The fallback `{}` keeps a missing message
    // from breaking the parse, so the matcher reports the failure instead.
    expect(JSON.parse(message?.data.room ?? '{}')).toMatchObject({ channelName: 'coffee-house' });
    expect(message?.data.roomType).toBe('static');
  });

  it('a message for a device that is not connected is left for a tap on its notification', async () => {
    const storage = new MemoryStorageArea();
    const first = device(storage);
    const token = await first.push.getToken();
    await register(token);
    await connected(token);
    first.push.close();
    // Closing takes effect on the service a little later. Sending before that could still deliver
    // the message and spoil the empty list expected next.
    await connected(token, false);

    const entry = await kick('While away');
    expect(entry.deliveredTo).toEqual([]);

    // No token is fetched here: with the stored one the device connects on its own, and under the
    // same token.
    const again = device(storage);
    await connected(token);
    await control(running.service, 'POST', 'push/deliver', { id: entry.id, as: 'opened' });
    await until(() => again.opened.length > 0);
    expect(again.opened.map((message) => message.notification?.body)).toEqual(['While away']);
    // A tapped message must arrive through the opened handler alone and not count as a foreground
    // message as well.
    expect(again.foreground).toEqual([]);
  });

  it('a launch message is given at the next start of the device, once', async () => {
    const storage = new MemoryStorageArea();
    const first = device(storage);
    const token = await first.push.getToken();
    await register(token);
    const entry = await kick('Launched by this');

    // The launch message is set while the first device still exists, but it is read only by the
    // device started after it.
    const answer = (await control(running.service, 'POST', 'push/deliver', {
      id: entry.id,
      as: 'launch',
    })) as { deliveredTo: string[] };
    expect(answer.deliveredTo).toEqual([token]);
    first.push.close();

    const restarted = device(storage);
    const launch = await restarted.push.getInitialNotification();
    expect(launch?.notification?.body).toBe('Launched by this');
    // The message is used up by the first read, both for a second call in the same run and for
    // another restart with the same storage.
    expect(await restarted.push.getInitialNotification()).toBeNull();
    restarted.push.close();
    expect(await device(storage).push.getInitialNotification()).toBeNull();
  });

  it('a device that never had a token starts without a launch message', async () => {
    expect(await device().push.getInitialNotification()).toBeNull();
  });

  it('a renewed token is stored and reported, and messages then go to it', async () => {
    const phone = device();
    const token = await phone.push.getToken();
    // The renewal is addressed to the device by its old token, so the device has to be connected
    // before it is asked for.
    await connected(token);
    const renewedTokens: string[] = [];
    phone.push.onTokenRefresh((renewed) => renewedTokens.push(renewed));

    const { deviceToken } = (await control(running.service, 'POST', 'push/refresh-token', {
      deviceToken: token,
    })) as { deviceToken: string };
    await until(() => renewedTokens.length > 0);

    expect(renewedTokens).toEqual([deviceToken]);
    expect(deviceToken).not.toBe(token);
    // Storage, the reported value and the next fetch must agree; a stale stored token would bring
    // the old one back after a reload.
    expect(phone.storage.getItem(PUSH_TOKEN_KEY)).toBe(deviceToken);
    expect(await phone.push.getToken()).toBe(deviceToken);
    // The new token is registered as the app would do on being told of it, since pushes go to the
    // tokens saved for the user.
    await register(deviceToken);
    await kick('To the new token');
    await until(() => phone.foreground.length > 0);
    expect(phone.foreground.map((message) => message.notification?.body)).toEqual([
      'To the new token',
    ]);
  });

  it('a deleted token receives nothing more, and the next fetch makes a new one', async () => {
    const phone = device();
    const token = await phone.push.getToken();
    await register(token);
    await connected(token);

    await phone.push.deleteToken();
    // Deleting the token also ends the connection, and waiting for that keeps the push from
    // reaching a device that is still leaving.
    await connected(token, false);
    const entry = await kick();

    expect(entry.deliveredTo).toEqual([]);
    expect(phone.storage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    // With the stored token gone, the fetch cannot return the old one; the device then connects
    // again under the new token.
    const fresh = await phone.push.getToken();
    expect(fresh).not.toBe(token);
    await connected(fresh);
  });
});
