import { useCallback } from 'react';
import type { KeyListenerEvent } from '../keyboard/key-bindings';
import { useLatest, useStateRef } from './use-latest';

/** What a list screen does for each key of the shared list pattern. */
export interface ListKeyboardActions {
  /** Rows of the visible list at the moment a key arrives. */
  count: number;
  searchText: () => string;
  focusSearch: () => void;
  reload: () => void;
  /** Empties the search text and does the screen's own follow-up (a reload or none). */
  clearSearch: () => void;
  open: (index: number) => void;
}

export interface ListKeyboard {
  selectedIndex: number;
  setSelectedIndex: (index: number) => void;
  /** The page's key listener (`AppKeyListener` around the page). */
  onKeyDown: (event: KeyListenerEvent) => void;
}

/**
 * The keyboard pattern every list screen shares: F1 search, F5 reload, Escape clears a search,
 * Up/Down move the highlight inside the list, Enter opens the highlighted row. It never marks
 * a key as handled, so the shell's own bindings still see every key.
 */
export function useListKeyboard(actions: ListKeyboardActions): ListKeyboard {
  const [selectedIndex, indexRef, setSelectedIndex] = useStateRef(0);
  const actionsRef = useLatest(actions);

  const onKeyDown = useCallback(
    (event: KeyListenerEvent) => {
      const a = actionsRef.current;
      switch (event.key) {
        case 'F1':
          a.focusSearch();
          return;
        case 'F5':
          a.reload();
          return;
        case 'Escape':
          if (a.searchText() === '') return;
          setSelectedIndex(0);
          a.clearSearch();
          return;
      }
      if (a.count <= 0) return;
      const last = a.count - 1;
      const clamp = (i: number) => Math.min(Math.max(i, 0), last);
      if (event.key === 'ArrowDown') setSelectedIndex(clamp(indexRef.current + 1));
      else if (event.key === 'ArrowUp') setSelectedIndex(clamp(indexRef.current - 1));
      else if (event.key === 'Enter' && indexRef.current >= 0 && indexRef.current < a.count) a.open(indexRef.current);
    },
    [indexRef, setSelectedIndex],
  );

  return { selectedIndex, setSelectedIndex, onKeyDown };
}
