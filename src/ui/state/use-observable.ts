import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ObservableValue } from '../../core/utils/observable';

export type Equality<S> = (a: S, b: S) => boolean;

/** Equal when both are the same value, or arrays or plain objects with the same members. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Keeps the last selection while the new one is equal to it, so React sees a stable snapshot
 * and the component re-renders only when what it reads has changed.
 */
function useStableSelection<S>(read: () => S, isEqual: Equality<S>): () => S {
  const last = useRef<{ value: S } | null>(null);
  const readRef = useRef(read);
  const equalRef = useRef(isEqual);
  readRef.current = read;
  equalRef.current = isEqual;
  return useCallback(() => {
    const next = readRef.current();
    const previous = last.current;
    if (previous !== null && equalRef.current(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  }, []);
}

/**
 * Reads `selector(notifier)` and re-renders when a notification changes that selection. A
 * selector that builds a new array or object each time needs `shallowEqual`, or every read
 * would count as a change.
 */
export function useNotifier<N extends ChangeNotifier, S>(
  notifier: N,
  selector: (notifier: N) => S,
  isEqual: Equality<S> = Object.is,
): S {
  const getSnapshot = useStableSelection(() => selector(notifier), isEqual);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}

/** Reads an observable value, or a part of it, and re-renders when that changes. */
export function useObservableValue<T, S = T>(
  observable: ObservableValue<T>,
  selector?: (value: T) => S,
  isEqual: Equality<S> = Object.is,
): S {
  const getSnapshot = useStableSelection(
    () => (selector ? selector(observable.value) : (observable.value as unknown as S)),
    isEqual,
  );
  return useSyncExternalStore(observable.subscribe, getSnapshot, getSnapshot);
}
