import Box, { type BoxProps } from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';

const SELECTED = '[aria-pressed="true"],[aria-selected="true"],[aria-checked="true"]';
const ATTRIBUTES = ['aria-pressed', 'aria-selected', 'aria-checked'];

/** Scrolls `row` sideways, and only `row`, until its chosen chip or tab is wholly in sight. */
export function revealSelected(row: HTMLElement): void {
  const chosen = row.querySelector<HTMLElement>(SELECTED);
  if (!chosen || row.scrollWidth <= row.clientWidth) return;
  const style = getComputedStyle(row);
  const r = row.getBoundingClientRect();
  const c = chosen.getBoundingClientRect();
  const left = r.left + (parseFloat(style.paddingLeft) || 0);
  const right = r.right - (parseFloat(style.paddingRight) || 0);
  if (c.left < left) row.scrollLeft -= left - c.left;
  else if (c.right > right) row.scrollLeft += Math.min(c.right - right, c.left - left);
}

/**
 * For a row of chips or tabs that scrolls sideways on a phone: the chosen one is brought into
 * sight when the row is drawn (after a reload), when it is sized, and whenever the choice
 * changes (a tap, or a hand-over from another screen). The page around it never scrolls.
 */
export function useSelectedInView<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    revealSelected(row);
    const observers: { disconnect(): void }[] = [];
    if (typeof MutationObserver !== 'undefined') {
      const mutations = new MutationObserver((records) => {
        if (records.some((m) => (m.target as Element).getAttribute?.(m.attributeName ?? '') === 'true'))
          revealSelected(row);
      });
      mutations.observe(row, { subtree: true, attributes: true, attributeFilter: ATTRIBUTES });
      observers.push(mutations);
    }
    if (typeof ResizeObserver !== 'undefined') {
      const sizes = new ResizeObserver(() => revealSelected(row));
      sizes.observe(row);
      observers.push(sizes);
    }
    return () => observers.forEach((o) => o.disconnect());
  }, []);
  return ref;
}

/** A `Box` that is such a row. */
export function SelectedInViewRow(props: BoxProps) {
  const ref = useSelectedInView<HTMLDivElement>();
  return <Box ref={ref} {...props} />;
}
