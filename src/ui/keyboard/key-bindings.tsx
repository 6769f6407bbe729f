import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { useLatest } from '../kit/use-latest';
import type { AppActionDebouncer } from './app-action-debouncer';

/** One key with exactly these modifiers held; any other modifier held means no match. */
export interface KeyChord {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

export interface KeyBinding {
  chord: KeyChord;
  action: () => unknown;
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

export function matchesChord(event: KeyLike, chord: KeyChord): boolean {
  // Letters compare without case: Caps Lock must not break Ctrl+F.
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const want = chord.key.length === 1 ? chord.key.toLowerCase() : chord.key;
  return (
    key === want &&
    event.ctrlKey === !!chord.ctrl &&
    event.shiftKey === !!chord.shift &&
    event.altKey === !!chord.alt &&
    event.metaKey === !!chord.meta
  );
}

/** Keys whose browser meaning (help, reload, find, save page) gives way while the app binds them. */
const RESERVED: KeyChord[] = [
  { key: 'F1' },
  { key: 'F5' },
  { key: 'f', ctrl: true },
  { key: 's', ctrl: true },
  { key: '/', ctrl: true },
];

interface Entry {
  element(): Element | null;
  bindings(): KeyBinding[];
  /** Runs the binding of the event's key; true when one matched. */
  handle(event: KeyLike): boolean;
  /** A listener's: sees a key nothing bound, and never consumes it. */
  listen?(event: KeyboardEvent): void;
}

/**
 * The focus is on no control of the page: the body, or a page's own frame marked
 * `data-key-surface` (a tab that took the focus when it was chosen). Keys then go to the
 * bindings and listeners of the page shown.
 */
export function isKeySurface(target: EventTarget | null): boolean {
  if (!target || target === document || target === document.body || target === document.documentElement) return true;
  return target instanceof Element && target.hasAttribute('data-key-surface');
}

/**
 * The bindings of one page. Only active scopes (the visible page) answer keys that arrive while
 * the focus is on the page body, and only they hold the browser's reserved keys.
 */
export class KeyScope {
  active = true;
  /** The scope around this one: a tab's scope is live only while its page is too. */
  parent: KeyScope | null = null;
  readonly entries = new Set<Entry>();

  get live(): boolean {
    return this.active && (this.parent ? this.parent.live : true);
  }
}

const scopes = new Set<KeyScope>();
const rootScope = new KeyScope();
const KeyScopeContext = createContext<KeyScope>(rootScope);

export function KeyScopeProvider({ scope, children }: { scope: KeyScope; children: ReactNode }) {
  const parent = useContext(KeyScopeContext);
  scope.parent = parent === scope ? null : parent;
  useEffect(() => {
    scopes.add(scope);
    return () => {
      scopes.delete(scope);
    };
  }, [scope]);
  return <KeyScopeContext.Provider value={scope}>{children}</KeyScopeContext.Provider>;
}

/** Tabs kept alive but not shown (hidden, inert, display none, invisible) answer no key. */
function isShown(el: Element): boolean {
  if (el.closest('[inert],[hidden],[aria-hidden="true"]')) return false;
  if (getComputedStyle(el).visibility === 'hidden') return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

function activeEntries(): Entry[] {
  const all = [rootScope, ...scopes].filter((s) => s.live).flatMap((s) => [...s.entries]);
  // Document order puts a wrapper around the whole screen before the header inside it.
  return all
    .filter((e) => {
      const el = e.element();
      return !!el && isShown(el);
    })
    .sort((a, b) => (a.element()!.compareDocumentPosition(b.element()!) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

function onWindowKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const entries = activeEntries();
  if (isKeySurface(event.target)) {
    for (const entry of entries) {
      if (entry.handle(event)) {
        event.preventDefault();
        return;
      }
    }
    for (const entry of entries) entry.listen?.(event);
  }
  if (RESERVED.some((chord) => matchesChord(event, chord))) {
    // A plain F5 never reloads the app, bound or not: a reload would drop every open page.
    const bound =
      matchesChord(event, { key: 'F5' }) ||
      entries.some((e) => e.bindings().some((b) => matchesChord(event, b.chord))) ||
      // The list screens' F1 is their search.
      (matchesChord(event, { key: 'F1' }) && entries.some((e) => e.listen));
    if (bound) event.preventDefault();
  }
}

let windowListeners = 0;

function useWindowListener(): void {
  useEffect(() => {
    if (windowListeners++ === 0) window.addEventListener('keydown', onWindowKeyDown);
    return () => {
      if (--windowListeners === 0) window.removeEventListener('keydown', onWindowKeyDown);
    };
  }, []);
}

/** Registers one entry, made once, in the scope of the page around it while mounted. */
function useScopeEntry(make: () => Entry): Entry {
  const scope = useContext(KeyScopeContext);
  useWindowListener();
  const [entry] = useState(make);
  useEffect(() => {
    scope.entries.add(entry);
    return () => {
      scope.entries.delete(entry);
    };
  }, [scope, entry]);
  return entry;
}

export interface AppKeyBindingsProps {
  bindings: KeyBinding[];
  /** Every action passes it when given. */
  debouncer?: AppActionDebouncer | null;
  children: ReactNode;
}

/**
 * Key-down bindings for the content inside. A key that matches is consumed here, also when the
 * debouncer drops the action; other keys go on to enclosing handlers, so the innermost binding
 * of a key wins.
 */
export function AppKeyBindings({ bindings, debouncer, children }: AppKeyBindingsProps) {
  const ref = useRef<HTMLDivElement>(null);
  const current = useLatest({ bindings, debouncer });
  const entry = useScopeEntry(() => ({
    element: () => ref.current,
    bindings: () => current.current.bindings,
    handle(event) {
      const binding = current.current.bindings.find((b) => matchesChord(event, b.chord));
      if (!binding) return false;
      const d = current.current.debouncer;
      if (d) d.run(binding.action);
      else binding.action();
      return true;
    },
  }));

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.nativeEvent.isComposing || !entry.bindings().some((b) => matchesChord(event, b.chord))) return;
    event.preventDefault();
    event.stopPropagation();
    entry.handle(event);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: hears the keys that bubble up from the controls inside
    <div ref={ref} style={{ display: 'contents' }} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

/** What a key listener is given: the browser's event, or React's when the focus is inside. */
export type KeyListenerEvent = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey' | 'target'>;

export interface AppKeyListenerProps {
  onKeyDown: (event: KeyListenerEvent) => void;
  children: ReactNode;
}

/**
 * A screen's own key listener: it sees every key-down while the focus is inside the content,
 * and, while its page is shown, the keys that arrive with the focus on no control (those no
 * binding took). It never marks a key as handled, so outer handlers see it too.
 */
export function AppKeyListener({ onKeyDown, children }: AppKeyListenerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const current = useLatest(onKeyDown);
  useScopeEntry(() => ({
    element: () => ref.current,
    bindings: () => [],
    handle: () => false,
    listen: (event) => current.current(event),
  }));

  const onReactKeyDown = (event: ReactKeyboardEvent) => {
    if (!event.nativeEvent.isComposing) current.current(event);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: hears the keys that bubble up from the controls inside
    <div ref={ref} style={{ display: 'contents' }} onKeyDown={onReactKeyDown}>
      {children}
    </div>
  );
}
