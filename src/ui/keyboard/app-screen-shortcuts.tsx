import { useState, type ReactNode, type RefObject } from 'react';
import { AppActionDebouncer } from './app-action-debouncer';
import { AppShortcutsHelpDialog } from './app-shortcuts-help-dialog';
import { AppKeyBindings, type KeyBinding } from './key-bindings';

export interface AppScreenShortcutsProps {
  /** What F1 and Ctrl+F focus when there is no `onSearch`. */
  searchFocusRef?: RefObject<HTMLElement | null>;
  /** The F1 and Ctrl+F action. */
  onSearch?: () => unknown;
  /** The F5 action. */
  onRefresh?: () => unknown;
  /** The Escape action. */
  onEscape?: () => unknown;
  children: ReactNode;
}

/**
 * The screen keys for the content inside: F1 and Ctrl+F search, F5 refresh, Escape, and Ctrl+/
 * the shortcuts table. All of them pass one debouncer per wrapper, so F5 then Escape within
 * 250 ms drops the Escape.
 */
export function AppScreenShortcuts({
  searchFocusRef,
  onSearch,
  onRefresh,
  onEscape,
  children,
}: AppScreenShortcutsProps) {
  const [debouncer] = useState(() => new AppActionDebouncer());
  const bindings: KeyBinding[] = [];
  const search = onSearch ?? (searchFocusRef ? () => searchFocusRef.current?.focus() : undefined);
  if (search) {
    bindings.push({ chord: { key: 'F1' }, action: search }, { chord: { key: 'f', ctrl: true }, action: search });
  }
  if (onRefresh) bindings.push({ chord: { key: 'F5' }, action: onRefresh });
  bindings.push({ chord: { key: '/', ctrl: true }, action: () => void AppShortcutsHelpDialog.show() });
  if (onEscape) bindings.push({ chord: { key: 'Escape' }, action: onEscape });
  return (
    <AppKeyBindings bindings={bindings} debouncer={debouncer}>
      {children}
    </AppKeyBindings>
  );
}
