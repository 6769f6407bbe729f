import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLatest } from './use-latest';

/**
 * The width of the element `ref` points at, followed with a ResizeObserver: the dashboard's
 * layouts follow the room their block has, not the window (the side bar takes part of it).
 */
export function useMeasuredWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A block laid out by its own measured width. */
export function WidthBlock({
  children,
  sx,
  ...data
}: { children: (width: number) => ReactNode; sx?: SxProps<Theme> } & Record<`data-${string}`, string>) {
  const [ref, width] = useMeasuredWidth();
  return (
    <Box ref={ref} sx={{ width: '100%', minWidth: 0, ...sx }} {...data}>
      {children(width)}
    </Box>
  );
}

/**
 * One line of text shrunk to fit the width of its parent instead of wrapping or being cut.
 * `fontSize` is the size it has when it fits.
 */
export function FitText({
  children,
  fontSize,
  centred = false,
  sx,
}: {
  children: string;
  fontSize: number;
  /**
   * Centred over its box by a transform: a centred text that changes (a background pull lands)
   * then moves nothing on the page, as its laid-out start stays where it was.
   */
  centred?: boolean;
  sx?: SxProps<Theme>;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text or size is measured again
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const ajustar = () => {
      const room = o.clientWidth;
      const need = i.scrollWidth / scaleRef.current;
      setScale(room > 0 && need > room ? room / need : 1);
    };
    ajustar();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(ajustar);
    observer.observe(o);
    return () => observer.disconnect();
  }, [children, fontSize]);
  const scaleRef = useLatest(scale);
  return (
    <Box
      component="span"
      ref={outer}
      sx={{
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        ...(centred && { position: 'relative', height: fontSize * 1.25 }),
        ...sx,
      }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          fontSize: fontSize * scale,
          lineHeight: 1.25,
          ...(centred && { position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)' }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
