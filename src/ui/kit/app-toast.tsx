import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useRef, type ComponentType, type PointerEvent } from 'react';
import { colors } from '../theme/colors';

export type AppToastKind = 'success' | 'error' | 'warning' | 'info';

export interface AppToastKindStyle {
  /** CSS colour of the icon and its tint. */
  color: string;
  Icon: ComponentType<{ sx?: object; fontSize?: 'small' | 'medium' }>;
  /** How long the toast stays, in milliseconds. */
  duration: number;
}

export const appToastKinds: Readonly<Record<AppToastKind, AppToastKindStyle>> = {
  success: { color: colors.success, Icon: CheckCircleRounded, duration: 4000 },
  error: { color: colors.danger, Icon: ErrorRounded, duration: 6000 },
  warning: { color: colors.warning, Icon: WarningAmberRounded, duration: 4000 },
  info: { color: colors.info, Icon: InfoRounded, duration: 4000 },
};

export const APP_TOAST_DEFAULT_DURATION = 4000;

export interface AppToastRequest {
  kind: AppToastKind;
  message: string;
  /** Milliseconds; the kind's own duration when absent. */
  duration?: number;
}

/** What a page's message host offers for toasts; `useAppToast()` returns it. */
export interface AppToastHost {
  /** Shows `request`, hiding the toast on screen first so that at most one is visible. */
  show(request: AppToastRequest): void;
  hide(): void;
  success(message: string): void;
  error(message: string): void;
  warning(message: string): void;
  info(message: string): void;
}

function show(host: AppToastHost | null | undefined, kind: AppToastKind, message: string): void {
  try {
    host?.show({ kind, message });
  } catch {
    // A toast is a courtesy: failing to show one must never break the caller.
  }
}

/**
 * The one way the app shows a short message. `host` is the page's `useAppToast()`; without a
 * host nothing is shown and nothing is raised.
 */
export const AppToast = {
  success: (host: AppToastHost | null | undefined, message: string): void => show(host, 'success', message),
  error: (host: AppToastHost | null | undefined, message: string): void => show(host, 'error', message),
  warning: (host: AppToastHost | null | undefined, message: string): void => show(host, 'warning', message),
  info: (host: AppToastHost | null | undefined, message: string): void => show(host, 'info', message),
} as const;

const SWIPE_PX = 72;

/** The toast's card: the kind's icon on a tint of its colour, then the message. Swiped sideways, it goes. */
export function AppToastCard({
  kind,
  message,
  onDismiss,
}: {
  kind: AppToastKind;
  message: string;
  onDismiss?: () => void;
}) {
  const { color, Icon } = appToastKinds[kind];
  const start = useRef<number | null>(null);
  const card = useRef<HTMLDivElement>(null);

  const move = (e: PointerEvent) => {
    if (start.current === null || !card.current) return;
    const dx = e.clientX - start.current;
    card.current.style.transform = `translateX(${dx}px)`;
    card.current.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 240));
  };
  const end = (e: PointerEvent) => {
    if (start.current === null) return;
    const dx = e.clientX - start.current;
    start.current = null;
    if (Math.abs(dx) >= SWIPE_PX) {
      onDismiss?.();
    } else if (card.current) {
      card.current.style.transform = '';
      card.current.style.opacity = '';
    }
  };

  return (
    <Paper
      ref={card}
      role={kind === 'error' ? 'alert' : 'status'}
      data-kind={kind}
      elevation={6}
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.5,
        width: '100%',
        maxWidth: 560,
        bgcolor: colors.white,
        borderRadius: '12px',
        border: `1px solid ${colors.border}`,
        touchAction: 'pan-y',
        transition: 'opacity 120ms',
      }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 34,
          height: 34,
          borderRadius: '8px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: `color-mix(in srgb, ${color} 12%, transparent)`,
        }}
      >
        <Icon sx={{ color, fontSize: 20 }} />
      </Box>
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: colors.ink, overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
    </Paper>
  );
}
