import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { colors, withAlpha } from '../theme/colors';
import { useLatest } from './use-latest';

/** How far the finger must pull (after damping) to refresh, and how far the indicator can go. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;
const INDICATOR = 40;

export interface AppPullToRefreshProps {
  /** The refresh; the indicator stays until its promise settles. */
  onRefresh: () => unknown;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * The scrolling area of a screen with pull-to-refresh by touch. It answers at the top of the
 * content also when the content is shorter than the screen and cannot scroll.
 */
export function AppPullToRefresh({ onRefresh, children, sx }: AppPullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const state = useRef({ startY: null as number | null, pull: 0, refreshing: false });
  const latestRefresh = useLatest(onRefresh);

  useEffect(() => {
    const el = ref.current!;
    let alive = true;
    const s = state.current;
    const setDistance = (d: number) => {
      s.pull = d;
      setPull(d);
    };
    const start = (e: TouchEvent) => {
      s.startY = !s.refreshing && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (s.startY === null) return;
      const dy = e.touches[0].clientY - s.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (s.pull !== 0) setDistance(0);
        return;
      }
      // The pull owns the gesture: no scroll, no browser refresh of its own.
      if (e.cancelable) e.preventDefault();
      setDistance(Math.min(PULL_MAX, dy * DAMPING));
    };
    const end = () => {
      if (s.startY === null) return;
      s.startY = null;
      if (s.pull < PULL_THRESHOLD) {
        setDistance(0);
        return;
      }
      s.refreshing = true;
      setRefreshing(true);
      setDistance(PULL_THRESHOLD);
      const done = () => {
        s.refreshing = false;
        if (!alive) return;
        setRefreshing(false);
        setDistance(0);
      };
      try {
        // A failed refresh is the caller's to report; here it only ends the indicator.
        Promise.resolve(latestRefresh.current()).then(done, done);
      } catch {
        done();
      }
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={ref}
      sx={[
        { position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {shown && (
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            height: 0,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              mt: `${pull - INDICATOR}px`,
              width: INDICATOR,
              height: INDICATOR,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: colors.white,
              boxShadow: `0 2px 8px ${withAlpha(colors.ink, 0.18)}`,
              display: 'grid',
              placeItems: 'center',
              transition: refreshing ? 'margin-top 150ms' : 'none',
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} thickness={4.5} aria-label="Atualizando" />
            ) : (
              <CircularProgress
                size={22}
                thickness={4.5}
                variant="determinate"
                value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
                aria-label="Puxe para atualizar"
              />
            )}
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
