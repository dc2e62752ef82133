import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface TimeoutProps {
  /** Runs once, after the first frame that shows this view. */
  callback: () => void;
}

/** Shows nothing; runs its function once, after its first frame. */
export function Timeout({ callback }: TimeoutProps): ReactNode {
  const [first] = useState(() => callback);
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    first();
  }, [first]);
  return null;
}
