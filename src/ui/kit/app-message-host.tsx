import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import {
  Fragment,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import {
  APP_TOAST_DEFAULT_DURATION,
  AppToastCard,
  appToastKinds,
  type AppToastHost,
  type AppToastRequest,
} from './app-toast';
import { colors } from '../theme/colors';

export interface AppBannerAction {
  label: string;
  onPress: () => void;
}

export interface AppBannerRequest {
  message: ReactNode;
  icon?: ReactNode;
  actions: readonly AppBannerAction[];
}

/** What a page's message host offers for the banner at its top; `useAppBanner()` returns it. */
export interface AppBannerHost {
  /** Shows `request` in place of the banner on screen; it stays until hidden. */
  show(request: AppBannerRequest): void;
  hide(): void;
}

/** Opens sheets and dialogs over the page, inside its contexts; `useAppOverlay()` returns it. */
export interface AppOverlayHost {
  /**
   * Draws `render(close)` until `close` is called, then resolves with the value given to it.
   * Outside a host it resolves at once with undefined.
   */
  open<T = void>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface MessageHostApi {
  toast: AppToastHost;
  banner: AppBannerHost;
  overlay: AppOverlayHost;
}

const noop = (): void => undefined;

const semHost: MessageHostApi = {
  toast: { show: noop, hide: noop, success: noop, error: noop, warning: noop, info: noop },
  banner: { show: noop, hide: noop },
  overlay: { open: () => Promise.resolve(undefined) },
};

const MessageHostContext = createContext<MessageHostApi | null>(null);

/** The toasts of the page around this component; outside a host every call does nothing. */
export function useAppToast(): AppToastHost {
  return (useContext(MessageHostContext) ?? semHost).toast;
}

/** The top banner of the page around this component; outside a host every call does nothing. */
export function useAppBanner(): AppBannerHost {
  return (useContext(MessageHostContext) ?? semHost).banner;
}

/** Sheets and dialogs over the page around this component. */
export function useAppOverlay(): AppOverlayHost {
  return (useContext(MessageHostContext) ?? semHost).overlay;
}

interface ToastShown extends AppToastRequest {
  id: number;
}

/**
 * The message host of one page: at most one toast at a time, floating over the page, and one
 * banner at its top. It fills its parent as a column, the page taking the room below the banner.
 */
export function AppMessageHost({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<ToastShown | null>(null);
  const [open, setOpen] = useState(false);
  const [banner, setBanner] = useState<AppBannerRequest | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const nextId = useRef(1);
  const [overlays, setOverlays] = useState<readonly { id: number; node: ReactNode }[]>([]);

  const hideToast = useCallback(() => {
    timer.current?.cancel();
    timer.current = null;
    setOpen(false);
  }, []);

  const showToast = useCallback((request: AppToastRequest) => {
    timer.current?.cancel();
    const id = nextId.current++;
    setToast({ ...request, id });
    setOpen(true);
    const duration = request.duration ?? appToastKinds[request.kind]?.duration ?? APP_TOAST_DEFAULT_DURATION;
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      setOpen(false);
    }, duration);
  }, []);

  // Closers of the open overlays: a page that goes away settles what its sheets promised.
  const pendentes = useRef(new Map<number, () => void>());
  useEffect(
    () => () => {
      timer.current?.cancel();
      for (const close of [...pendentes.current.values()]) close();
    },
    [],
  );

  const api = useMemo<MessageHostApi>(
    () => ({
      toast: {
        show: showToast,
        hide: hideToast,
        success: (message) => showToast({ kind: 'success', message }),
        error: (message) => showToast({ kind: 'error', message }),
        warning: (message) => showToast({ kind: 'warning', message }),
        info: (message) => showToast({ kind: 'info', message }),
      },
      banner: { show: setBanner, hide: () => setBanner(null) },
      overlay: {
        open<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
          return new Promise<T | undefined>((resolve) => {
            const id = nextId.current++;
            let closed = false;
            const close = (result?: T) => {
              if (closed) return;
              closed = true;
              pendentes.current.delete(id);
              setOverlays((list) => list.filter((o) => o.id !== id));
              resolve(result);
            };
            pendentes.current.set(id, () => close());
            setOverlays((list) => [...list, { id, node: render(close) }]);
          });
        },
      },
    }),
    [showToast, hideToast],
  );

  return (
    <MessageHostContext.Provider value={api}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', height: '100%', minHeight: 0, minWidth: 0 }}
      >
        {banner && <AppTopBanner request={banner} />}
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, minWidth: 0 }}>
          {children}
        </Box>
        {overlays.map((o) => (
          <Fragment key={o.id}>{o.node}</Fragment>
        ))}
        {toast && (
          // A new key per toast: the replaced one goes at once, the new one comes in fresh.
          <Snackbar
            key={toast.id}
            open={open}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            slotProps={{ transition: { onExited: () => setToast((t) => (t?.id === toast.id ? null : t)) } }}
          >
            <Box sx={{ width: '100%', minWidth: { sm: 360 }, display: 'flex', justifyContent: 'center' }}>
              <AppToastCard kind={toast.kind} message={toast.message} onDismiss={hideToast} />
            </Box>
          </Snackbar>
        )}
      </Box>
    </MessageHostContext.Provider>
  );
}

function AppTopBanner({ request }: { request: AppBannerRequest }) {
  return (
    <Paper
      square
      elevation={0}
      role="region"
      aria-label="Aviso"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: colors.white,
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      {request.icon && <Box sx={{ display: 'flex', color: 'primary.main' }}>{request.icon}</Box>}
      <Typography sx={{ flex: '1 1 200px', minWidth: 0, fontSize: 14, color: colors.ink }}>
        {request.message}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
        {request.actions.map((a) => (
          <Button
            key={a.label}
            variant="text"
            size="small"
            onClick={a.onPress}
            sx={{ fontWeight: 700, textTransform: 'none' }}
          >
            {a.label}
          </Button>
        ))}
      </Box>
    </Paper>
  );
}
