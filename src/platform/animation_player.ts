import type { ReactNode } from 'react';

/** One named animation of a vector-animation file. */
export interface AnimationClip {
  readonly name: string;
  readonly durationMs: number;
}

/** What to draw: an animation of the file at a time within it (none: the file's first frame). */
export interface AnimationFrame {
  readonly clip: string | null;
  readonly timeMs: number;
}

/** A loaded vector-animation file: its main artboard's animations, and how to draw one frame. */
export interface VectorAnimation {
  /** In the file's order. */
  readonly clips: readonly AnimationClip[];
  /** Fills the area (cropped as needed), aligned to its top centre. */
  render(frame: AnimationFrame): ReactNode;
}

/** Loads the vector animations that are bundled with the app, by asset name. */
export interface AnimationPlayer {
  /** Rejects when no bundled asset has that name or it cannot be read. */
  load(assetName: string): Promise<VectorAnimation>;
}
