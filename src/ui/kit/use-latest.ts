import { type RefObject, useCallback, useInsertionEffect, useRef, useState } from 'react';

/**
 * A ref to the latest `value`, for handlers and effects that must not restart when it changes.
 * It is set when a render commits, never during one (a render React throws away must not leak
 * into it), and before the layout effects of that commit run.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * State whose ref holds a new value at once, not at the next render: a key handler or a load
 * started in the same event reads what was just chosen.
 */
export function useStateRef<T>(initial: T): [T, RefObject<T>, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}
