/*
 * Tests the 60-second countdown of `TimerProvider` under jest's fake clock. `timer()` records the
 * provider's state at each notification, so the tests can check the sequence of ticks as well as
 * the final values. Starting again depends on the destination and on whether the countdown is
 * still running.
 */
import { TimerProvider } from '../../src/provider/timer_provider';
import { systemClock } from '../../src/utils/clock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function timer() {
  const provider = new TimerProvider(systemClock);
  const seen: { seconds: number; done: boolean }[] = [];
  // Copies the values at the moment of the notification; reading them later would show only the
  // last state.
  provider.addListener(() => seen.push({ seconds: provider.seconds, done: provider.done }));
  return { provider, seen };
}

it('starts with no countdown', () => {
  const { provider } = timer();

  expect([provider.seconds, provider.done]).toEqual([0, true]);
});

it('reaches 0 after exactly 60 ticks, done on that tick, then stops', () => {
  const { provider, seen } = timer();

  provider.startTimer('2025550101');
  expect([provider.seconds, provider.done]).toEqual([60, false]);
  // The start notifies once, when `done` is already false and `seconds` still has its old value 0;
  // the 60 is set after that.
  expect(seen).toEqual([{ seconds: 0, done: false }]);

  jest.advanceTimersByTime(59_000);
  expect([provider.seconds, provider.done]).toEqual([1, false]);
  jest.advanceTimersByTime(1_000);

  const ticks = seen.slice(1);
  expect(ticks).toHaveLength(60);
  // The first tick shows 59 and the sixtieth shows 0, so `59 - i` for i from 0 to 59.
  expect(ticks.map((tick) => tick.seconds)).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
  expect(ticks.filter((tick) => tick.done)).toEqual([{ seconds: 0, done: true }]);
  expect(jest.getTimerCount()).toBe(0);

  jest.advanceTimersByTime(5_000);
  // One notification at the start and 60 ticks make 61; the five further seconds add none.
  expect(seen).toHaveLength(61);
});

it('the same destination within 60 seconds does not restart the countdown', () => {
  const { provider } = timer();
  provider.startTimer('a@example.test');
  jest.advanceTimersByTime(10_000);

  provider.startTimer('a@example.test');

  // 60 - 10 = 50: the second call left the running countdown alone.
  expect([provider.seconds, provider.done]).toEqual([50, false]);
  jest.advanceTimersByTime(1_000);
  expect(provider.seconds).toBe(49);
  // A second timer beside the first would take off two seconds per second.
  expect(jest.getTimerCount()).toBe(1);
});

it('another destination restarts it at 60', () => {
  const { provider } = timer();
  provider.startTimer('a@example.test');
  jest.advanceTimersByTime(10_000);

  provider.startTimer('b@example.test');

  expect(provider.seconds).toBe(60);
  // The timer of the first destination has to be cancelled, not just outnumbered.
  expect(jest.getTimerCount()).toBe(1);
  jest.advanceTimersByTime(60_000);
  expect([provider.seconds, provider.done]).toEqual([0, true]);
});

it('the same destination after the countdown ended starts it again', () => {
  const { provider } = timer();
  provider.startTimer('a@example.test');
  jest.advanceTimersByTime(60_000);

  provider.startTimer('a@example.test');

  expect([provider.seconds, provider.done]).toEqual([60, false]);
  jest.advanceTimersByTime(1_000);
  expect(provider.seconds).toBe(59);
});
