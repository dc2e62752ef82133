/*
 * Tests the simulated secure store, key-value store and push messaging. The two stores are built
 * over one memory area, so the tests can look past them at the raw keys and see that neither
 * touches the other's values. Push messaging stands apart and holds its own current token, its
 * listeners and a failure planned for the next fetch.
 */
import { SimulatedKeyValueStore } from '../../src/platform/simulated/simulated_key_value_store';
import {
  newSimulatedPushToken,
  SimulatedPushMessaging,
} from '../../src/platform/simulated/simulated_push_messaging';
import { SimulatedSecureStore } from '../../src/platform/simulated/simulated_secure_store';
import { MemoryStorageArea } from '../../src/platform/simulated/storage_area';

describe('simulated stores sharing one storage area', () => {
  let area: MemoryStorageArea;
  let secure: SimulatedSecureStore;
  let keyValue: SimulatedKeyValueStore;

  // A fresh area for each test, with both stores on the same one; separate areas would hide a
  // clash of keys.
  beforeEach(() => {
    area = new MemoryStorageArea();
    secure = new SimulatedSecureStore(area);
    keyValue = new SimulatedKeyValueStore(area);
  });

  it('keeps each store under its own prefix, so the same key does not collide', async () => {
    await secure.setItem('token', 'secret-value');
    await keyValue.setItem('token', 'plain-value');

    expect(await secure.getItem('token')).toBe('secret-value');
    expect(await keyValue.getItem('token')).toBe('plain-value');
    // The raw keys show how the clash is avoided: 'token' is stored once with the prefs prefix and
    // once with the secure prefix.
    expect(area.keys().sort()).toEqual(['parlino.prefs.token', 'parlino.secure.token']);
  });

  it('gives none for a key never written, and removing it is no failure', async () => {
    await expect(secure.deleteItem('missing')).resolves.toBeUndefined();
    await expect(keyValue.removeItem('missing')).resolves.toBeUndefined();
    expect(await secure.getItem('missing')).toBeNull();
    expect(await keyValue.getItem('missing')).toBeNull();
  });

  it('removes single values', async () => {
    await secure.setItem('a', '1');
    await keyValue.setItem('b', '2');
    await secure.deleteItem('a');
    await keyValue.removeItem('b');
    expect(area.keys()).toEqual([]);
  });

  it("clears every value of the key-value store and nothing of the other stores' values", async () => {
    // Written straight to the area with no store prefix, standing for a value that belongs to
    // other code on the same page.
    area.setItem('another.site.key', 'kept');
    await secure.setItem('accessToken', 'kept-token');
    // Several keys rather than one, since a clear that removed entries while walking the area by
    // position could skip some of them.
    for (const key of ['deviceToken', 'first', 'second', 'third']) {
      await keyValue.setItem(key, key);
    }

    await keyValue.clear();

    expect(area.keys().sort()).toEqual(['another.site.key', 'parlino.secure.accessToken']);
    expect(await secure.getItem('accessToken')).toBe('kept-token');
  });

  it('passes a failure of the storage area to the caller', async () => {
    // Makes the area throw at once, as a full browser storage does. The stores have to turn that
    // into a rejected promise.
    jest.spyOn(area, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(secure.setItem('a', '1')).rejects.toThrow('QuotaExceededError');
    await expect(keyValue.setItem('a', '1')).rejects.toThrow('QuotaExceededError');
  });
});

describe('SimulatedPushMessaging', () => {
  it('is supported and gives a random "sim-push-" token', async () => {
    const push = new SimulatedPushMessaging();
    const token = await push.getToken();

    expect(await push.isSupported()).toBe(true);
    // Sixteen hexadecimal digits follow the prefix. The token stays the same between fetches of
    // one instance and differs between instances.
    expect(token).toMatch(/^sim-push-[0-9a-f]{16}$/);
    expect(await push.getToken()).toBe(token);
    expect(new SimulatedPushMessaging().currentToken).not.toBe(token);
    expect(newSimulatedPushToken()).not.toBe(newSimulatedPushToken());
  });

  it('tells each listener the rotated token until it unsubscribes', async () => {
    const push = new SimulatedPushMessaging();
    const first = jest.fn<void, [string]>();
    const second = jest.fn<void, [string]>();
    const stopFirst = push.onTokenRefresh(first);
    push.onTokenRefresh(second);
    const old = push.currentToken;

    const rotated = push.rotateToken();
    stopFirst();
    const again = push.rotateToken();

    expect(rotated).not.toBe(old);
    expect(await push.getToken()).toBe(again);
    // The first listener stopped between the two rotations, so it has one call and the second has
    // two. Each call carries the new token, never the one it replaces.
    expect(first.mock.calls).toEqual([[rotated]]);
    expect(second.mock.calls).toEqual([[rotated], [again]]);
  });

  it('fails the next fetch only, when told to', async () => {
    const push = new SimulatedPushMessaging();
    // The planned failure is used up by the first fetch. The second gives the current token, which
    // the failure left in place.
    push.failNextFetch(new Error('SERVICE_NOT_AVAILABLE'));

    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(push.getToken()).resolves.toBe(push.currentToken);
  });
});
