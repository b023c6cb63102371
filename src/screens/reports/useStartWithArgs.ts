import { useEffect, useRef } from 'react';

/**
 * Runs `start` once per screen, as soon as its route argument is there. `alive()` turns false when
 * the screen is released, so late answers are dropped instead of touching a screen that is gone.
 */
export function useStartWithArgs<T>(args: T | undefined, start: (args: T, alive: () => boolean) => void): void {
  const mounted = useRef(false);
  const started = useRef(false);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (args === undefined || started.current) return;
    started.current = true;
    latest.current(args, () => mounted.current);
  }, [args]);
}
