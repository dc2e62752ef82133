import type { AnimationClip, AnimationFrame } from '../platform/animation_player';

/** One animation of the file, played forward by the elapsed time of each frame. */
class AnimationInstance {
  time = 0;

  constructor(readonly clip: AnimationClip) {}

  /** Plays once: null while it has not reached its end, else the time left over past it. */
  advanceOnce(elapsedMs: number): number | null {
    const reached = this.time + elapsedMs;
    this.time = Math.min(this.clip.durationMs, reached);
    return reached < this.clip.durationMs ? null : reached - this.clip.durationMs;
  }

  /** Plays repeating. */
  advanceLooping(elapsedMs: number): void {
    const duration = this.clip.durationMs;
    this.time = duration > 0 ? (this.time + elapsedMs) % duration : 0;
  }

  reset(): void {
    this.time = 0;
  }
}

export interface LoadingRiveControllerOptions {
  startAnimationName: string;
  endAnimationName: string;
  /** Played while loading, between the start and the end; none in this app. */
  loopAnimationName?: string;
  /** Called once the end has played (and on every frame after); the view decides what it means. */
  onFinished: () => void;
}

/**
 * Decides, frame by frame, which animation of the file plays: the start once, the loop while
 * loading, the end once, then reports finished.
 */
export class LoadingRiveController {
  isLoading = true;
  private startDone = false;
  private loopDone = false;
  private _endDone = false;
  private readonly start: AnimationInstance | undefined;
  private readonly loop: AnimationInstance | undefined;
  private readonly end: AnimationInstance | undefined;
  private current: AnimationInstance | undefined;

  /** Takes the first animation of each name; a name the file lacks leaves that part out. */
  constructor(
    clips: readonly AnimationClip[],
    private readonly options: LoadingRiveControllerOptions,
  ) {
    const find = (name: string | undefined): AnimationInstance | undefined => {
      const clip = name === undefined ? undefined : clips.find((c) => c.name === name);
      return clip ? new AnimationInstance(clip) : undefined;
    };
    this.start = find(options.startAnimationName);
    this.loop = find(options.loopAnimationName);
    this.end = find(options.endAnimationName);
  }

  get endDone(): boolean {
    return this._endDone;
  }

  /** What the artboard shows now. */
  get frame(): AnimationFrame {
    const shown = this.current ?? this.start ?? this.end;
    return { clip: shown?.clip.name ?? null, timeMs: shown?.time ?? 0 };
  }

  /** One frame, `elapsedMs` after the last. */
  advance(elapsedMs: number): void {
    const { start, loop, end } = this;
    // What one animation leaves of the frame's time passes on to the next in the same frame.
    let elapsed = elapsedMs;
    if (!this.startDone) {
      if (start) {
        this.current = start;
        const left = start.advanceOnce(elapsed);
        if (left === null) return;
        elapsed = left;
      }
      this.startDone = true;
      loop?.reset();
      if (!loop && !end) {
        this.options.onFinished();
        return;
      }
    }
    if (this.isLoading && loop) {
      this.current = loop;
      loop.advanceLooping(elapsed);
      return;
    }
    if (!loop || this.loopDone) {
      if (!this._endDone) {
        if (end) {
          this.current = end;
          if (end.advanceOnce(elapsed) === null) return;
        }
        this._endDone = true;
      }
      this.options.onFinished();
      return;
    }
    // Loading is over: the loop plays a last pass, then the end follows.
    this.current = loop;
    if (loop.advanceOnce(elapsed) !== null) {
      this.loopDone = true;
      end?.reset();
    }
  }
}
