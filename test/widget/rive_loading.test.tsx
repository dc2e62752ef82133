/*
 * Tests the loading animation that plays while a start operation runs, and the controller that
 * decides which clip is shown. The widget loads its clips, then starts the operation, and reports
 * the outcome on a drawn frame once the animation has ended. A hand-driven clock and promises
 * settled by the test make the order of load, frames and result exact. The loop is tested on the
 * controller alone, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AnimationClip, AnimationPlayer } from '../../src/platform/animation_player';
import { RecordingLogger } from '../../src/platform/logger';
import type { FrameClock } from '../../src/utils/frame_clock';
import { LoadingRiveController } from '../../src/widget/loading_rive_controller';
import { RiveLoading } from '../../src/widget/rive_loading';

/** Frames drawn by hand, each a given time after the last. */
class ManualFrameClock implements FrameClock {
  /**
   * Callbacks waiting for the next frame; each is called at most once per request.
   */
  private waiting: ((timeMs: number) => void)[] = [];
  private time = 1000;

  nextFrame(onFrame: (timeMs: number) => void): () => void {
    this.waiting.push(onFrame);
    // Cancels by identity, so a widget that goes away can withdraw the request it has pending.
    return () => {
      this.waiting = this.waiting.filter((callback) => callback !== onFrame);
    };
  }

  get requested(): number {
    return this.waiting.length;
  }

  frame(elapsedMs = 100): void {
    this.time += elapsedMs;
    // The list is swapped out before the callbacks run, because a callback usually asks for the
    // next frame. That request has to land in the new list and wait for the next call, not run
    // within this one.
    const due = this.waiting;
    this.waiting = [];
    act(() => due.forEach((callback) => callback(this.time)));
  }
}

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is why the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An empty async act lets promise callbacks that are already due run, and applies the state
 * changes they make.
 */
const flush = () => act(async () => undefined);

const SPLASH: AnimationClip = { name: 'splash', durationMs: 300 };
const END: AnimationClip = { name: 'end', durationMs: 200 };

/** Draws the frame as text: "splash@100". */
function playerOf(clips: AnimationClip[] | Error | Promise<AnimationClip[]>): AnimationPlayer {
  return {
    load: async () => {
      // Thrown inside an async function, so the caller sees a rejected load and not a synchronous
      // exception.
      if (clips instanceof Error) throw clips;
      const loaded = await clips;
      return {
        clips: loaded,
        render: (frame) => <Text testID="frame">{`${frame.clip}@${frame.timeMs}`}</Text>,
      };
    },
  };
}

/**
 * Renders the widget and lets the load settle before returning. With clips at hand, or a failing
 * load, the operation has then been started but no frame has been drawn; with a pending clip
 * promise, it has not been started yet.
 */
async function mount(player: AnimationPlayer) {
  const clock = new ManualFrameClock();
  const until = deferred<string>();
  const startUntil = jest.fn(() => until.promise);
  const onSuccess = jest.fn();
  const onError = jest.fn();
  const logger = new RecordingLogger();
  const view = render(
    <RiveLoading
      assetName="assets/animations/splash_logo.json"
      player={player}
      until={startUntil}
      onSuccess={onSuccess}
      onError={onError}
      startAnimationName="splash"
      endAnimationName="end"
      logger={logger}
      clock={clock}
    />,
  );
  await flush();
  return { clock, until, startUntil, onSuccess, onError, logger, view };
}

describe('RiveLoading', () => {
  // Frames every 100 ms from frame 0 (the first, nothing elapsed). "splash" lasts 300 ms and
  // ends on frame 3, "end" (200 ms) follows and ends on frame 5.
  it.each([
    [
      'the start completes while "splash" plays: done on the frame after "end"',
      [SPLASH, END],
      1,
      6,
    ],
    ['the start completes long after "end": done on the next frame', [SPLASH, END], 8, 9],
    ['no "splash": "end" plays at once', [END], 0, 3],
    ['neither animation: done on the frame after the start', [], 2, 3],
    ['other animations only count as neither', [{ name: 'idle', durationMs: 900 }], 2, 3],
  ])('%s', async (_name, clips, startCompletesAfterFrame, completionFrame) => {
    // First row traced: frame 0 is at 0 ms, frame 3 reaches 300 and ends "splash", frames 4 and 5
    // take "end" to 100 and 200, and frame 6 reports success. In the second row "end" is long
    // over, so the result given after frame 8 is reported on frame 9.
    const { clock, until, onSuccess, onError } = await mount(playerOf(clips));
    let completedOn: number | undefined;
    // Runs past the latest expected completion, frame 9, so that a second onSuccess call would
    // show up in the recorded calls.
    for (let frame = 0; frame <= 12; frame++) {
      clock.frame();
      // Looked at before the operation is resolved, so a completion counts for the frame that was
      // just drawn.
      if (onSuccess.mock.calls.length > 0 && completedOn === undefined) completedOn = frame;
      if (frame === startCompletesAfterFrame) {
        until.resolve('first screen');
        await flush();
      }
    }
    expect(completedOn).toBe(completionFrame);
    expect(onSuccess.mock.calls).toEqual([['first screen']]);
    expect(onError).not.toHaveBeenCalled();
    // Nothing keeps drawing once it is over.
    expect(clock.requested).toBe(0);
  });

  it('plays "splash", then "end", from the loaded file', async () => {
    const { clock } = await mount(playerOf([SPLASH, END]));
    const shown = () => screen.getByTestId('frame').props.children as string;
    expect(shown()).toBe('splash@0');
    // The first frame only sets the starting time; the second one adds its 100 ms.
    clock.frame();
    clock.frame();
    expect(shown()).toBe('splash@100');
    clock.frame(150);
    expect(shown()).toBe('splash@250');
    // 250 + 150 = 400 ms, which is 100 more than "splash" lasts.
    clock.frame(150);
    // The 100 ms past the end of "splash" count for "end".
    expect(shown()).toBe('end@100');
    clock.frame();
    expect(shown()).toBe('end@200');
  });

  it('starts the operation only once the file is loaded', async () => {
    const file = deferred<AnimationClip[]>();
    const { startUntil } = await mount(playerOf(file.promise));
    expect(startUntil).not.toHaveBeenCalled();
    file.resolve([SPLASH, END]);
    await flush();
    expect(startUntil).toHaveBeenCalledTimes(1);
  });

  it('an animation that cannot be loaded still runs the operation and completes', async () => {
    const { clock, until, startUntil, onSuccess, logger } = await mount(
      playerOf(new Error('No bundled animation "x"')),
    );
    expect(startUntil).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('frame')).toBeNull();
    expect(logger.lines).toContain('Splash animation unavailable Error: No bundled animation "x"');
    until.resolve('first screen');
    await flush();
    // A result alone is not enough: it is delivered by the next frame, even when there is no
    // animation to draw.
    expect(onSuccess).not.toHaveBeenCalled();
    clock.frame();
    expect(onSuccess.mock.calls).toEqual([['first screen']]);
  });

  it('a failing operation reports its error once the end has played, not success', async () => {
    const { clock, until, onSuccess, onError } = await mount(playerOf([END]));
    const failure = new Error('start failed');
    // The operation fails before the first frame, yet "end" still plays: frames 0 to 2 show it,
    // and the error is due on frame 3 of the five drawn here.
    until.reject(failure);
    await flush();
    for (let frame = 0; frame < 5; frame++) clock.frame();
    expect(onError.mock.calls).toEqual([[failure, failure.stack]]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('left before it is over: reports nothing and stops drawing', async () => {
    const { clock, until, onSuccess, view } = await mount(playerOf([SPLASH, END]));
    clock.frame();
    view.unmount();
    until.resolve('first screen');
    await flush();
    // A request not cancelled on unmount would still be counted here.
    expect(clock.requested).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('LoadingRiveController with a loop', () => {
  it('loops while loading, then finishes its pass and plays the end', () => {
    const onFinished = jest.fn();
    const controller = new LoadingRiveController([SPLASH, { name: 'wait', durationMs: 100 }, END], {
      startAnimationName: 'splash',
      loopAnimationName: 'wait',
      endAnimationName: 'end',
      onFinished,
    });
    const shown: string[] = [];
    // Advances the controller and notes the frame shown after the step, so the list below has one
    // entry for each step.
    const step = (ms: number) => {
      controller.advance(ms);
      shown.push(`${controller.frame.clip}@${controller.frame.timeMs}`);
    };
    step(300);
    step(50);
    // 50 + 100 = 150 ms, which wraps around the 100 ms loop and shows wait@50 again.
    step(100);
    // The loop is not cut short: two steps of 25 ms carry it from 50 to its last frame at 100, and
    // only the step after that goes to "end", with its full 100 ms.
    controller.isLoading = false;
    step(25);
    step(25);
    step(100);
    step(100);
    expect(shown).toEqual([
      'wait@0',
      'wait@50',
      'wait@50',
      'wait@75',
      'wait@100',
      'end@100',
      'end@200',
    ]);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
