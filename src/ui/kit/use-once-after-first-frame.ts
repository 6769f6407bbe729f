import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * Runs `run` once per instance, after its first frame: a page's first load, a hand-over it
 * takes once. StrictMode's second mount starts nothing again, since refs outlive it. Work that
 * ends later asks `isMounted` before it touches the page.
 */
export function useOnceAfterFirstFrame(run: (isMounted: () => boolean) => void): void {
  const started = useRef(false);
  const mounted = useRef(false);
  const onFirstFrame = useEffectEvent(run);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      onFirstFrame(() => mounted.current);
    }
    return () => {
      mounted.current = false;
    };
  }, []);
}
