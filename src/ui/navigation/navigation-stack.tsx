import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppMessageHost } from '../kit/app-message-host';
import { AppShortcutsHelpHost } from '../keyboard/app-shortcuts-help-dialog';
import { KeyScope, KeyScopeProvider } from '../keyboard/key-bindings';
import { closeTopOverlay } from './close-on-back';
import { useLatest } from '../kit/use-latest';

export interface PushOptions {
  /** A name for the page, set as `data-page` on its layer (tests and debugging). */
  name?: string;
}

/**
 * The app's one page stack. Pages below the top stay mounted, hidden, with all their state; each
 * page has its own message host for toasts and the top banner.
 */
export interface Navigation {
  /** Shows `page` on top; resolves with the result it is popped with (undefined when replaced or removed). */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Puts `page` in place of the top page. */
  replace<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Makes `page` the only page, removing every page below. */
  resetTo(page: ReactNode, options?: PushOptions): void;
  /** Closes the top page unless it is the last one or it refuses; true when it closed. */
  pop(result?: unknown): Promise<boolean>;
  /** Closes the top page without asking it (after the page itself confirmed, for example). */
  forcePop(result?: unknown): void;
  /** Whether there is a page below the top. */
  canPop(): boolean;
}

/** Android's hardware back button, or any other source of "go back" presses. */
export interface BackButtonSource {
  subscribe(onBack: () => void): () => void;
}

type PopGuard = () => boolean | Promise<boolean>;

interface PageEntry {
  id: number;
  element: ReactNode;
  name?: string;
  scope: KeyScope;
  guards: Set<PopGuard>;
  resolve: (result: unknown) => void;
  /** What had the focus when a page was pushed over this one. */
  lastFocus: Element | null;
}

interface PageInfo {
  entry: PageEntry | null;
  isTop: boolean;
}

const outside: Navigation = {
  push: () => Promise.reject(new Error('Fora de uma NavigationStack')),
  replace: () => Promise.reject(new Error('Fora de uma NavigationStack')),
  resetTo: () => {
    throw new Error('Fora de uma NavigationStack');
  },
  pop: () => Promise.resolve(false),
  forcePop: () => undefined,
  canPop: () => false,
};

interface StackStore {
  navigation: Navigation;
  subscribe(listener: () => void): () => void;
  depth(): number;
}

const StackContext = createContext<StackStore>({
  navigation: outside,
  subscribe: () => () => undefined,
  depth: () => 1,
});
const PageContext = createContext<PageInfo>({ entry: null, isTop: true });

export function useNavigation(): Navigation {
  return useContext(StackContext).navigation;
}

/** Whether the stack can go back now; re-renders when that changes. */
export function useCanPop(): boolean {
  const store = useContext(StackContext);
  return useSyncExternalStore(
    store.subscribe,
    () => store.depth() > 1,
    () => store.depth() > 1,
  );
}

/** Whether this page is the one shown; a page below the top is mounted but hidden. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

/**
 * Lets the page refuse a pop (back button, Escape, browser back): the guard returns false to
 * stay. Used by pages with unsaved work.
 */
export function usePopGuard(guard: PopGuard): void {
  const { entry } = useContext(PageContext);
  const ref = useLatest(guard);
  useEffect(() => {
    if (!entry) return;
    const g: PopGuard = () => ref.current();
    entry.guards.add(g);
    return () => {
      entry.guards.delete(g);
    };
  }, [entry]);
}

const PageLayer = memo(function PageLayer({ entry, isTop }: { entry: PageEntry; isTop: boolean }) {
  const info = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  useLayoutEffect(() => {
    entry.scope.active = isTop;
    if (isTop && entry.lastFocus instanceof HTMLElement && entry.lastFocus.isConnected) {
      entry.lastFocus.focus({ preventScroll: true });
    }
    if (isTop) entry.lastFocus = null;
  }, [entry, isTop]);
  return (
    <div
      data-page={entry.name}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        // Hidden, not removed: the layout stays, so scroll positions survive going back.
        visibility: isTop ? 'visible' : 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PageContext.Provider value={info}>
        <KeyScopeProvider scope={entry.scope}>
          <AppMessageHost>{entry.element}</AppMessageHost>
        </KeyScopeProvider>
      </PageContext.Provider>
    </div>
  );
});

const HISTORY_KEY = 'gestaoNavDepth';

function historyDepth(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[HISTORY_KEY];
  return typeof d === 'number' ? d : 0;
}

export interface NavigationStackProps {
  initialPage: ReactNode;
  initialName?: string;
  /** Mirror the stack in the browser's history so its back button pops; on by default. */
  browserHistory?: boolean;
  backButton?: BackButtonSource;
  /** A back press with nothing to pop (Android: leave the app). */
  onBackAtRoot?: () => void;
}

let nextId = 1;

function makeEntry(element: ReactNode, options: PushOptions | undefined, resolve: (r: unknown) => void): PageEntry {
  return {
    id: nextId++,
    element,
    name: options?.name,
    scope: new KeyScope(),
    guards: new Set(),
    resolve,
    lastFocus: null,
  };
}

export function NavigationStack({
  initialPage,
  initialName,
  browserHistory = true,
  backButton,
  onBackAtRoot,
}: NavigationStackProps) {
  const [pages, setPages] = useState<PageEntry[]>(() => [
    makeEntry(initialPage, { name: initialName }, () => undefined),
  ]);
  const pagesRef = useRef(pages);
  const listeners = useRef(new Set<() => void>());
  const historyOn = useRef(browserHistory && typeof window !== 'undefined');
  const pendingBacks = useRef(0);
  const popping = useRef(false);
  const onBackAtRootRef = useLatest(onBackAtRoot);

  const commit = useCallback((next: PageEntry[]) => {
    pagesRef.current = next;
    setPages(next);
    listeners.current.forEach((l) => l());
  }, []);

  const historyBack = useCallback((levels: number) => {
    if (!historyOn.current || levels <= 0) return;
    pendingBacks.current++;
    window.history.go(-levels);
  }, []);

  const removeTop = useCallback(
    (result: unknown) => {
      const current = pagesRef.current;
      const top = current[current.length - 1];
      commit(current.slice(0, -1));
      top.resolve(result);
    },
    [commit],
  );

  /** Asks the top page, then closes it; `fromHistory` when the browser already went back. */
  const guardedPop = useCallback(
    async (result: unknown, fromHistory: boolean): Promise<boolean> => {
      const current = pagesRef.current;
      if (current.length <= 1 || popping.current) return false;
      const top = current[current.length - 1];
      popping.current = true;
      let allowed = true;
      try {
        for (const guard of [...top.guards]) {
          if (!(await guard())) {
            allowed = false;
            break;
          }
        }
      } finally {
        popping.current = false;
      }
      if (!allowed || pagesRef.current[pagesRef.current.length - 1] !== top) return false;
      removeTop(result);
      if (!fromHistory) historyBack(1);
      return true;
    },
    [historyBack, removeTop],
  );

  const navigation = useMemo<Navigation>(
    () => ({
      push<T>(page: ReactNode, options?: PushOptions) {
        return new Promise<T | undefined>((resolve) => {
          const current = pagesRef.current;
          const active = typeof document !== 'undefined' ? document.activeElement : null;
          current[current.length - 1].lastFocus = active;
          // Keys must not reach the hidden page through a focus left behind on it.
          if (active instanceof HTMLElement && active !== document.body) active.blur();
          commit([...current, makeEntry(page, options, resolve as (r: unknown) => void)]);
          if (historyOn.current) window.history.pushState({ [HISTORY_KEY]: current.length }, '');
        });
      },
      replace<T>(page: ReactNode, options?: PushOptions) {
        return new Promise<T | undefined>((resolve) => {
          const current = pagesRef.current;
          const old = current[current.length - 1];
          commit([...current.slice(0, -1), makeEntry(page, options, resolve as (r: unknown) => void)]);
          old.resolve(undefined);
        });
      },
      resetTo(page: ReactNode, options?: PushOptions) {
        const current = pagesRef.current;
        commit([makeEntry(page, options, () => undefined)]);
        current.forEach((p) => p.resolve(undefined));
        historyBack(current.length - 1);
      },
      pop: (result?: unknown) => guardedPop(result, false),
      forcePop(result?: unknown) {
        if (pagesRef.current.length <= 1) return;
        removeTop(result);
        historyBack(1);
      },
      canPop: () => pagesRef.current.length > 1,
    }),
    [commit, guardedPop, historyBack, removeTop],
  );

  const store = useMemo<StackStore>(
    () => ({
      navigation,
      subscribe(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      depth: () => pagesRef.current.length,
    }),
    [navigation],
  );

  useEffect(() => {
    if (!historyOn.current) return;
    window.history.replaceState({ ...(window.history.state ?? {}), [HISTORY_KEY]: 0 }, '');
    const onPopState = async (event: PopStateEvent) => {
      if (pendingBacks.current > 0) {
        pendingBacks.current--;
        return;
      }
      const depth = historyDepth(event.state);
      let top = pagesRef.current.length - 1;
      if (depth > top) {
        // Forward into pages that are gone: step back to where the stack is.
        historyBack(depth - top);
        return;
      }
      while (depth < top) {
        if (!(await guardedPop(undefined, true))) {
          // Refused: put back the history entries the browser took.
          for (let d = depth + 1; d <= pagesRef.current.length - 1; d++)
            window.history.pushState({ [HISTORY_KEY]: d }, '');
          return;
        }
        top = pagesRef.current.length - 1;
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [guardedPop, historyBack]);

  useEffect(() => {
    if (!backButton) return;
    return backButton.subscribe(() => {
      if (closeTopOverlay()) return;
      if (pagesRef.current.length > 1) void guardedPop(undefined, false);
      else onBackAtRootRef.current?.();
    });
  }, [backButton, guardedPop]);

  const last = pages.length - 1;
  return (
    <StackContext.Provider value={store}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {pages.map((entry, i) => (
          <PageLayer key={entry.id} entry={entry} isTop={i === last} />
        ))}
      </div>
      <AppShortcutsHelpHost />
    </StackContext.Provider>
  );
}
