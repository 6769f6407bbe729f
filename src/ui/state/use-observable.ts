import { useInsertionEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useLatest } from '../kit/use-latest';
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
      Object.hasOwn(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

type Subscribe = (listener: () => void) => () => void;

/**
 * `useSyncExternalStore` over `read()`, handing back the last drawn selection while the new one
 * is equal to it, so React sees a stable snapshot and the component re-renders only when what it
 * reads has changed. The selection drawn is remembered when its render commits: a render React
 * throws away leaves nothing behind.
 */
export function useSelection<S>(subscribe: Subscribe, read: () => S, isEqual: Equality<S>): S {
  const drawn = useRef<{ value: S } | null>(null);
  // A fresh reader each render (selectors are written inline): it reads this render's selector,
  // and holds its own answer so React's repeated reads of one snapshot agree.
  const getSnapshot = useMemo(() => {
    let held: { value: S } | null = null;
    return () => {
      const next = read();
      if (held !== null && isEqual(held.value, next)) return held.value;
      const previous = drawn.current;
      held = previous !== null && isEqual(previous.value, next) ? previous : { value: next };
      return held.value;
    };
  }, [read, isEqual]);
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  useInsertionEffect(() => {
    drawn.current = { value };
  });
  return value;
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
  return useSelection(notifier.subscribe, () => selector(notifier), isEqual);
}

const pedirQuadro: (f: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (f) => requestAnimationFrame(f) : (f) => setTimeout(f, 16);
const cancelarQuadro: (id: unknown) => void =
  typeof cancelAnimationFrame === 'function'
    ? (id) => cancelAnimationFrame(id as number)
    : (id) => clearTimeout(id as ReturnType<typeof setTimeout>);

/**
 * Any number of notifications within one frame reach the listener once, at that frame; one that
 * changes `urgent` reaches it at once.
 */
export function onePerFrame(subscribe: Subscribe, urgent: () => unknown = () => undefined): Subscribe {
  return (listener) => {
    let pedido: unknown = null;
    let chave = urgent();
    const agora = (): void => {
      if (pedido !== null) cancelarQuadro(pedido);
      pedido = null;
      chave = urgent();
      listener();
    };
    const unsubscribe = subscribe(() => {
      if (!Object.is(urgent(), chave)) return agora();
      if (pedido !== null) return;
      pedido = pedirQuadro(agora);
    });
    return () => {
      if (pedido !== null) cancelarQuadro(pedido);
      pedido = null;
      unsubscribe();
    };
  };
}

/**
 * As `useNotifier`, re-rendering at most once a frame: for a notifier that reports faster than a
 * screen shows (the first download reports every page). A notification re-renders synchronously,
 * on the thread that also takes the download's answers; those queued renders only delay it. A
 * change of `urgent` (a new step, an error, the end) is drawn at once.
 */
export function useNotifierPerFrame<N extends ChangeNotifier, S>(
  notifier: N,
  selector: (notifier: N) => S,
  isEqual: Equality<S> = Object.is,
  urgent?: (notifier: N) => unknown,
): S {
  const urgentRef = useLatest(urgent);
  const subscribe = useMemo(() => onePerFrame(notifier.subscribe, () => urgentRef.current?.(notifier)), [notifier]);
  return useSelection(subscribe, () => selector(notifier), isEqual);
}

/** Reads an observable value, or a part of it, and re-renders when that changes. */
export function useObservableValue<T, S = T>(
  observable: ObservableValue<T>,
  selector?: (value: T) => S,
  isEqual: Equality<S> = Object.is,
): S {
  return useSelection(
    observable.subscribe,
    () => (selector ? selector(observable.value) : (observable.value as unknown as S)),
    isEqual,
  );
}
