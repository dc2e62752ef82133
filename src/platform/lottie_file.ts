import { JsonReader, type JsonValue } from '../utils/json_reader';
import type { AnimationClip } from './animation_player';

/** A named part of the file's timeline (a marker), in frames. */
export interface LottieClip extends AnimationClip {
  readonly startFrame: number;
  readonly frames: number;
}

/**
 * The timing of a Lottie (bodymovin JSON) file. Its markers are its named animations: a marker
 * "splash" from frame 0 for 24 frames is the animation "splash".
 */
export class LottieFile {
  private constructor(
    readonly json: unknown,
    readonly frameRate: number,
    readonly inPoint: number,
    readonly outPoint: number,
    readonly width: number,
    readonly height: number,
    readonly clips: readonly LottieClip[],
  ) {}

  static fromJson(json: unknown): LottieFile {
    const reader = JsonReader.of(json, 'animation');
    const frameRate = reader.int('fr');
    if (frameRate <= 0) throw new Error(`Invalid frame rate ${frameRate}`);
    const clips = (reader.optionalListOf('markers', (marker: JsonValue) => {
      const entry = JsonReader.of(marker, 'marker');
      const frames = Math.max(0, entry.int('dr'));
      return {
        name: entry.string('cm'),
        startFrame: entry.int('tm'),
        frames,
        durationMs: (frames * 1000) / frameRate,
      };
    }) ?? []) satisfies LottieClip[];
    return new LottieFile(
      json,
      frameRate,
      reader.int('ip'),
      reader.int('op'),
      reader.int('w'),
      reader.int('h'),
      clips,
    );
  }

  /**
   * Where the frame stands in the whole timeline, 0 to 1: the clip's start plus the time within
   * it, kept inside the clip. Without a clip, the first frame.
   */
  progressAt(clipName: string | null, timeMs: number): number {
    const span = this.outPoint - this.inPoint;
    const clip = this.clips.find((candidate) => candidate.name === clipName);
    if (!clip || span <= 0) return 0;
    const within = Math.min(clip.frames, Math.max(0, (timeMs * this.frameRate) / 1000));
    return Math.min(1, Math.max(0, (clip.startFrame + within - this.inPoint) / span));
  }
}
