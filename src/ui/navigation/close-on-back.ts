import { useEffect } from 'react';
import { useLatest } from '../kit/use-latest';

// Open overlays, in the order they opened; the system back closes the newest before any page pops.
const closers: (() => void)[] = [];

/** While `open`, the system back closes this overlay (the one opened last goes first). */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const ref = useLatest(close);
  useEffect(() => {
    if (!open) return;
    const closer = () => ref.current();
    closers.push(closer);
    return () => {
      const i = closers.lastIndexOf(closer);
      if (i >= 0) closers.splice(i, 1);
    };
  }, [open]);
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  // Taken off at once: a second press before the overlay has gone closes the next one.
  const closer = closers.pop();
  if (!closer) return false;
  closer();
  return true;
}
