/*
 * Checks where UserPreferences keeps its values and when its writes and removals finish. The token
 * pair belongs in the secure store and the push token in the key-value store; both simulated
 * stores write to one MemoryStorageArea, so a test can list everything that is left. Tests about
 * timing put delayed stores around these, which record the start and end of each operation. They
 * use fake timers and create a new UserPreferences after calling configure.
 */
import { ApiToken } from '../../src/model/api_token';
import { SimulatedKeyValueStore } from '../../src/platform/simulated/simulated_key_value_store';
import { SimulatedSecureStore } from '../../src/platform/simulated/simulated_secure_store';
import { MemoryStorageArea } from '../../src/platform/simulated/storage_area';
import { UserPreferences } from '../../src/utils/user_preferences';
import { DelayedKeyValueStore, DelayedSecureStore } from '../support/delayed_stores';

describe('UserPreferences', () => {
  let area: MemoryStorageArea;
  let secure: SimulatedSecureStore;
  let keyValue: SimulatedKeyValueStore;
  let preferences: UserPreferences;

  beforeEach(() => {
    area = new MemoryStorageArea();
    secure = new SimulatedSecureStore(area);
    keyValue = new SimulatedKeyValueStore(area);
    // configure is static, so its stores outlast a test; setting them again here replaces any
    // delayed stores an earlier test put in.
    UserPreferences.configure({ secure, keyValue });
    preferences = new UserPreferences();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  describe('getApiToken', () => {
    // Half a pair counts as no pair: if either token is missing the result is null, not an
    // ApiToken with a gap.
    it.each([
      [
        'both tokens stored',
        { accessToken: 'a-1', refreshToken: 'r-1' },
        new ApiToken('a-1', 'r-1'),
      ],
      ['only the access token stored', { accessToken: 'a-1' }, null],
      ['only the refresh token stored', { refreshToken: 'r-1' }, null],
      ['nothing stored', {}, null],
    ])('%s', async (_label, stored: Record<string, string>, expected) => {
      // Writing directly to the store fixes the key names as well, so renaming a key in
      // UserPreferences would fail the first row.
      for (const [key, value] of Object.entries(stored)) await secure.setItem(key, value);
      expect(await preferences.getApiToken()).toEqual(expected);
    });

    it('does not take the tokens from the key-value store', async () => {
      await keyValue.setItem('accessToken', 'a-1');
      await keyValue.setItem('refreshToken', 'r-1');
      expect(await preferences.getApiToken()).toBeNull();
    });
  });

  it('saves the pair in the secure store, the access token first, each write waited for', async () => {
    jest.useFakeTimers();
    const delayed = new DelayedSecureStore(secure);
    UserPreferences.configure({ secure: delayed, keyValue });

    const saved = new UserPreferences().saveApiToken(new ApiToken('a-2', 'r-2'));
    await jest.runAllTimersAsync();
    await saved;

    // The order proves that the second write starts only after the first has landed. Writes
    // started together would put both 'set' steps ahead of the first 'done'.
    expect(delayed.steps).toEqual([
      'set accessToken',
      'set accessToken done',
      'set refreshToken',
      'set refreshToken done',
    ]);
    expect(area.keys().sort()).toEqual([
      'parlino.secure.accessToken',
      'parlino.secure.refreshToken',
    ]);
    expect(await preferences.getApiToken()).toEqual(new ApiToken('a-2', 'r-2'));
  });

  it('keeps the push token in the key-value store and reads it back', async () => {
    expect(await preferences.getDeviceToken()).toBeNull();

    await preferences.saveDeviceToken('push-1');

    expect(await keyValue.getItem('deviceToken')).toBe('push-1');
    // Both stores share one area, so this also shows that a key-value entry is not visible through
    // the secure store.
    expect(await secure.getItem('deviceToken')).toBeNull();
    expect(await preferences.getDeviceToken()).toBe('push-1');
  });

  it('saveDeviceToken starts the write at once and resolves when it has landed', async () => {
    jest.useFakeTimers();
    const delayed = new DelayedKeyValueStore(keyValue);
    UserPreferences.configure({ secure, keyValue: delayed });
    let written = false;

    const saving = new UserPreferences().saveDeviceToken('push-2').then(() => {
      written = true;
    });
    // Lets pending promise callbacks take a turn without firing a timer. By then the write must
    // have been issued, but it cannot have landed, so written is still false.
    await Promise.resolve();

    expect(delayed.steps).toEqual(['set deviceToken']);
    expect(written).toBe(false);
    await jest.runAllTimersAsync();
    await saving;
    expect(await keyValue.getItem('deviceToken')).toBe('push-2');
  });

  // Fills both stores, adding a key-value entry that UserPreferences did not write itself. The
  // last entry goes straight into the area, outside both stores, and has to survive each removal.
  async function storeEverything(): Promise<void> {
    await preferences.saveApiToken(new ApiToken('a-1', 'r-1'));
    await preferences.saveDeviceToken('push-1');
    await keyValue.setItem('lastRoom', 'live123');
    area.setItem('another.site.key', 'kept');
  }

  it('removePrefs removes the pair and every value of the key-value store, once all landed', async () => {
    await storeEverything();
    jest.useFakeTimers();
    const secureSteps = new DelayedSecureStore(secure);
    // Passing on the steps array makes both stores record into one list.
    const keyValueSteps = new DelayedKeyValueStore(keyValue, secureSteps.steps);
    UserPreferences.configure({ secure: secureSteps, keyValue: keyValueSteps });
    let done = false;

    const removing = new UserPreferences().removePrefs().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    await jest.runAllTimersAsync();
    await removing;

    // The removals may finish in any order, so the finished steps are sorted before they are
    // compared.
    expect(secureSteps.steps.filter((step) => step.endsWith('done')).sort()).toEqual([
      'clear done',
      'delete accessToken done',
      'delete refreshToken done',
    ]);
    expect(area.keys()).toEqual(['another.site.key']);
    expect(await preferences.getApiToken()).toBeNull();
    expect(await preferences.getDeviceToken()).toBeNull();
  });

  it('removePrefs waits for the other removals when one fails, then passes the failure on', async () => {
    await storeEverything();
    jest.useFakeTimers();
    // clear fails at once, while the two deletions still wait on fake timers. If removePrefs
    // rejected at the first failure, it would do so before the tokens were gone.
    jest.spyOn(keyValue, 'clear').mockRejectedValue(new Error('disk full'));
    UserPreferences.configure({ secure: new DelayedSecureStore(secure), keyValue });
    let failure: unknown;
    let pairAtFailure: (string | null)[] = [];

    const removing = new UserPreferences().removePrefs().catch((error: unknown) => {
      failure = error;
      // The area is read at the moment the failure arrives. Reading it after the timers have run
      // would show only that the deletions landed at some point, not that removePrefs waited for
      // them.
      pairAtFailure = [
        area.getItem('parlino.secure.accessToken'),
        area.getItem('parlino.secure.refreshToken'),
      ];
    });
    await jest.runAllTimersAsync();
    await removing;

    expect(String(failure)).toBe('Error: disk full');
    expect(pairAtFailure).toEqual([null, null]);
  });

  it('clearPrefs completes before the removals land, and they all land', async () => {
    await storeEverything();
    jest.useFakeTimers();
    const delayedSecure = new DelayedSecureStore(secure);
    UserPreferences.configure({
      secure: delayedSecure,
      keyValue: new DelayedKeyValueStore(keyValue, delayedSecure.steps),
    });

    // No timer has fired yet, so this await would hang if clearPrefs waited for the removals.
    await new UserPreferences().clearPrefs();

    // All three removals have started and none has a 'done' step, which is why the push token can
    // still be read just below.
    expect(delayedSecure.steps.sort()).toEqual([
      'clear',
      'delete accessToken',
      'delete refreshToken',
    ]);
    expect(await preferences.getDeviceToken()).toBe('push-1');
    await jest.runAllTimersAsync();
    expect(area.keys()).toEqual(['another.site.key']);
  });

  it('passes a failed write to the caller', async () => {
    // The spy replaces setItem on this test's own store instance, so it does not reach the next
    // test. The error must come through with its message intact.
    jest.spyOn(secure, 'setItem').mockRejectedValue(new Error('keychain locked'));
    await expect(preferences.saveApiToken(new ApiToken('a', 'r'))).rejects.toThrow(
      'keychain locked',
    );
  });
});
