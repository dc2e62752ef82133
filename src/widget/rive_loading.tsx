import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  AnimationFrame,
  AnimationPlayer,
  VectorAnimation,
} from '../platform/animation_player';
import { stackOf } from '../platform/global_errors';
import type { Logger } from '../platform/logger';
import { describeError } from '../exceptions/app_exception';
import { animationFrameClock, type FrameClock } from '../utils/frame_clock';
import { LoadingRiveController } from './loading_rive_controller';

export interface RiveLoadingProps<T> {
  /** The bundled animation to play. */
  assetName: string;
  player: AnimationPlayer;
  /** Runs alongside the animation, once the file is loaded. */
  until: () => Promise<T>;
  /** Once both the end animation and `until` are done: `until`'s result, on the next frame. */
  onSuccess: (result: T) => void;
  onError: (error: unknown, stack: string | undefined) => void;
  startAnimationName: string;
  endAnimationName: string;
  logger: Logger;
  clock?: FrameClock;
}

/**
 * Plays a bundled vector animation while `until` runs, and reports when both are over. The
 * artboard fills the area, cropped, from its top centre.
 */
export function RiveLoading<T>(props: RiveLoadingProps<T>): ReactNode {
  const [shown, setShown] = useState<{ animation: VectorAnimation; frame: AnimationFrame }>();
  // The run reads the callbacks of the latest drawing.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const run = new RiveLoadingRun<T>(latest, setShown);
    run.start();
    return () => run.dispose();
  }, []);

  if (!shown) return <View style={styles.area} />;
  return (
    <View style={styles.area} testID="rive-loading">
      {shown.animation.render(shown.frame)}
    </View>
  );
}

type Outcome<T> =
  { ok: true; result: T } | { ok: false; error: unknown; stack: string | undefined };

/** One showing of the view: the file's loading, the frames, `until` and the completion. */
class RiveLoadingRun<T> {
  private alive = true;
  private controller: LoadingRiveController | undefined;
  private animation: VectorAnimation | undefined;
  private outcome: Outcome<T> | undefined;
  private completionScheduled = false;
  /** Run at the end of the next frame. */
  private afterNextFrame: (() => void)[] = [];
  private cancelFrame: (() => void) | undefined;
  private lastFrameTime: number | undefined;

  constructor(
    private readonly props: { readonly current: RiveLoadingProps<T> },
    private readonly show: (shown: { animation: VectorAnimation; frame: AnimationFrame }) => void,
  ) {}

  start(): void {
    const { player, assetName, startAnimationName, endAnimationName } = this.props.current;
    player.load(assetName).then(
      (animation) => {
        if (!this.alive) return;
        this.animation = animation;
        this.controller = new LoadingRiveController(animation.clips, {
          startAnimationName,
          endAnimationName,
          onFinished: () => this.finished(),
        });
        this.show({ animation, frame: this.controller.frame });
        this.requestFrame();
        void this.processCallback();
      },
      (error: unknown) => {
        if (!this.alive) return;
        // Without its animation the splash still waits for the start, then goes.
        this.props.current.logger.log(`Splash animation unavailable ${describeError(error)}`);
        void this.processCallback();
      },
    );
  }

  dispose(): void {
    this.alive = false;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private async processCallback(): Promise<void> {
    try {
      this.outcome = { ok: true, result: await this.props.current.until() };
    } catch (error) {
      this.outcome = { ok: false, error, stack: stackOf(error) };
    }
    if (!this.alive) return;
    const { controller } = this;
    if (!controller) {
      this.finished();
      return;
    }
    controller.isLoading = false;
    if (controller.endDone) this.finished();
  }

  /** Completion, on the next frame, once loading is over; only the first call counts. */
  private finished(): void {
    if (this.controller?.isLoading || !this.outcome || this.completionScheduled) return;
    this.completionScheduled = true;
    const outcome = this.outcome;
    this.afterNextFrame.push(() => {
      const { onSuccess, onError } = this.props.current;
      if (outcome.ok) onSuccess(outcome.result);
      else onError(outcome.error, outcome.stack);
    });
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.cancelFrame || !this.alive) return;
    const clock = this.props.current.clock ?? animationFrameClock;
    this.cancelFrame = clock.nextFrame((time) => this.onFrame(time));
  }

  private onFrame(time: number): void {
    this.cancelFrame = undefined;
    if (!this.alive) return;
    const due = this.afterNextFrame;
    this.afterNextFrame = [];
    const elapsed = this.lastFrameTime === undefined ? 0 : Math.max(0, time - this.lastFrameTime);
    this.lastFrameTime = time;
    const { controller, animation } = this;
    if (controller && animation) {
      controller.advance(elapsed);
      this.show({ animation, frame: controller.frame });
    }
    for (const callback of due) callback();
    if (!this.alive) return;
    // The animation keeps drawing until the completion has run.
    const completed = due.length > 0;
    if (this.afterNextFrame.length > 0 || (controller && !completed)) this.requestFrame();
  }
}

const styles = StyleSheet.create({ area: { flex: 1, overflow: 'hidden' } });
