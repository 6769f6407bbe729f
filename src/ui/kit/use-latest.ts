import { type RefObject, useInsertionEffect, useRef } from 'react';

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
