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

/** The frames of a playing animation, for a drawing that follows them by itself. */
export interface FrameFeed {
  /** The frame to show now. */
  readonly frame: AnimationFrame;
  /** Calls back after every new frame; returns how to stop. */
  subscribe(onFrame: () => void): () => void;
}

/** A loaded vector-animation file: its main artboard's animations, and how to draw one frame. */
export interface VectorAnimation {
  /** In the file's order. */
  readonly clips: readonly AnimationClip[];
  /** Fills the area (cropped as needed), aligned to its top centre. */
  render(frame: AnimationFrame): ReactNode;
  /**
   * Like `render`, drawn once for the whole playing: the drawing follows `feed` itself, so that
   * a frame costs no React drawing (the start renders the first screen meanwhile).
   */
  renderFeed?(feed: FrameFeed): ReactNode;
}

/** Loads the vector animations that are bundled with the app, by asset name. */
export interface AnimationPlayer {
  /** Rejects when no bundled asset has that name or it cannot be read. */
  load(assetName: string): Promise<VectorAnimation>;
}
