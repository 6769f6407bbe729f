import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useInsertionEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useOnScreen } from './on-screen';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: number;
  gap?: number;
  padding?: number;
  /** The highlighted row: scrolled into view whenever it changes. */
  selectedIndex?: number;
  ariaLabel?: string;
  /**
   * Drawn above the rows in the same scroll, and never left out of the page: a search field in
   * it keeps its focus and text however far the rows scroll.
   */
  header?: ReactNode;
}

// A container without layout (a hidden tab, or a test DOM) reports 0 × 0; drawing the first
// screenful there keeps the rows present instead of an empty list.
const FALLBACK_RECT = { width: 1024, height: 900 };

function observeRectWithFallback(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FALLBACK_RECT));
}

const NO_ROWS: readonly never[] = [];

/** Runs `fn` once the page is idle (soon in any case); gives the cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/**
 * A scrolling list that keeps only the rows on screen in the page.
 *
 * Off screen (a tab kept alive behind another) new rows are drawn in a task of their own once
 * the page is idle, not in the one that brought the data: a long list arriving in a hidden tab
 * would otherwise add its rows' layout to the work of every screen that reads the same data.
 * Shown again, it draws what it has not drawn yet at once.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { itemKey, renderItem, estimateSize, gap = 6, padding = 20, selectedIndex, ariaLabel, header } = props;
  const onScreen = useOnScreen();
  // The rows of the last committed draw: what stays on the page while new ones wait.
  const drawn = useRef<readonly T[]>(NO_ROWS);
  const [released, release] = useState<readonly T[] | null>(null);
  const items = onScreen || released === props.items ? props.items : drawn.current;
  useInsertionEffect(() => {
    drawn.current = items;
  });
  const behind = items !== props.items;
  useEffect(() => {
    if (!behind) return;
    const latest = props.items;
    return whenIdle(() => release(() => latest));
  }, [behind, props.items]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const hasHeader = header !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the header's element comes and goes with `hasHeader`
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) {
      setHeaderHeight(0);
      return;
    }
    const update = () => setHeaderHeight(el.offsetHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasHeader]);
  // The virtualizer counts every row again whenever this function changes (a new one per render
  // cost a 20,000-row list about 60 ms at each redraw) and asks every key at each count: the
  // function and its keys change with the rows only.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a key is a row's own; the function given with the rows serves them
  const getItemKey = useMemo(() => {
    const keys: (string | number | undefined)[] = new Array(items.length);
    return (index: number) => (keys[index] ??= itemKey(items[index] as T, index));
  }, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    scrollMargin: headerHeight,
    overscan: 6,
    initialRect: FALLBACK_RECT,
    observeElementRect: observeRectWithFallback,
    // Without layout a row measures 0: keep the guess so the list does not draw every row.
    measureElement: (element) => element.getBoundingClientRect().height || estimateSize,
  });

  useEffect(() => {
    if (onScreen && selectedIndex !== undefined && selectedIndex >= 0 && selectedIndex < items.length) {
      virtualizer.scrollToIndex(selectedIndex, { align: 'auto' });
    }
  }, [onScreen, selectedIndex, items.length, virtualizer]);

  // Until new rows are drawn, the rows of the last draw are handed back as they were: React skips them.
  const lastRows = useRef<{ of: readonly T[]; rows: ReactNode[] } | null>(null);
  let rows: ReactNode[];
  if (!onScreen && lastRows.current !== null && lastRows.current.of === items) rows = lastRows.current.rows;
  else {
    rows = virtualizer.getVirtualItems().map((row) => (
      <Box
        key={row.key}
        role="listitem"
        data-index={row.index}
        ref={virtualizer.measureElement}
        sx={{ position: 'absolute', top: 0, left: padding, right: padding }}
        // Inline: as a styled class every new offset would add a rule to the page's style sheet.
        style={{ transform: `translateY(${row.start - headerHeight}px)` }}
      >
        {renderItem(items[row.index] as T, row.index)}
      </Box>
    ));
  }
  useInsertionEffect(() => {
    lastRows.current = { of: items, rows };
  });

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {hasHeader && <div ref={headerRef}>{header}</div>}
      <Box role="list" aria-label={ariaLabel} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {rows}
      </Box>
    </Box>
  );
}
