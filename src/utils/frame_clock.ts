/** Calls back once, on the next frame the screen draws, with that frame's time in ms. */
export interface FrameClock {
  nextFrame(onFrame: (timeMs: number) => void): () => void;
}

/** The display's frames. */
export const animationFrameClock: FrameClock = {
  nextFrame(onFrame) {
    const id = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(id);
  },
};
