/*
 * Draws the table of keyboard shortcuts in a modal dialog and lets any code open it with a plain
 * function call. The open flag is kept in module variables rather than component state: `show`
 * raises it, `notify` makes the mounted hosts read it again, and the host at the front of `hosts`
 * draws the dialog. Closing runs back through `setOpen(false)`, which also settles the promises
 * handed out by `show`. The dialog component itself holds no state and can be driven by `open` and
 * `onClose` alone.
 */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import KeyboardRoundedIcon from '@mui/icons-material/KeyboardRounded';
import { Box, Button, Dialog, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { useCloseOnBack } from '../navigation/close-on-back';
import { APP_MONO_FONT_FAMILY } from '../theme/fonts';
import {
  appShortcutCategoryOrder,
  appShortcutCategoryTitle,
  appShortcutItems,
  type AppShortcutItem,
} from './app-shortcut-item';
import { colors } from '../theme/colors';

/**
 * On narrow screens the row wraps and the description, with a 100% basis, takes a line of its own
 * under the key and the label. `whiteSpace: 'pre'` keeps the spacing inside `item.keys` as
 * written.
 */
function ShortcutRow({ item }: { item: AppShortcutItem }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, flexWrap: { xs: 'wrap', sm: 'nowrap' } }}
    >
      <Box
        component="kbd"
        sx={{
          fontFamily: APP_MONO_FONT_FAMILY,
          fontSize: 12,
          fontWeight: 600,
          px: 1,
          py: 0.25,
          minWidth: 44,
          textAlign: 'center',
          whiteSpace: 'pre',
          border: `1px solid ${colors.border}`,
          borderBottomWidth: 2,
          borderRadius: 1,
          bgcolor: colors.fillSubtle,
          color: colors.ink,
        }}
      >
        {item.keys}
      </Box>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, minWidth: 120 }}>{item.label}</Typography>
      <Typography
        sx={{
          fontSize: 12.5,
          color: colors.grey,
          textAlign: { xs: 'left', sm: 'right' },
          flexBasis: { xs: '100%', sm: 'auto' },
        }}
      >
        {item.description}
      </Typography>
    </Box>
  );
}

export interface AppShortcutsHelpDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The table of keyboard shortcuts; Escape, a tap outside, the close button and "Entendido" close it. */
export function AppShortcutsHelpDialog({ open, onClose }: AppShortcutsHelpDialogProps) {
  // Called on every render, open or closed, because a hook may not be conditional; `open` is
  // passed in instead. It gets the same `onClose` as the dialog and its buttons, so there is one
  // way to close.
  useCloseOnBack(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="app-shortcuts-help-title"
      slotProps={{
        paper: { sx: { width: 620, maxWidth: 'calc(100% - 32px)', height: 680, maxHeight: 'calc(100% - 32px)', m: 2 } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2 }}>
        <KeyboardRoundedIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="app-shortcuts-help-title" component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
            Atalhos de Teclado
          </Typography>
          <Typography sx={{ fontSize: 13, color: colors.grey }}>
            Padrão operacional para navegação rápida sem mouse
          </Typography>
        </Box>
        <Tooltip title="Fechar (ESC)">
          <IconButton onClick={onClose} aria-label="Fechar (ESC)">
            <CloseRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
        {appShortcutCategoryOrder.map((category) => {
          // Items keep their order from `appShortcutItems` within a category; only the categories
          // are ordered by `appShortcutCategoryOrder`.
          const items = appShortcutItems.filter((i) => i.category === category);
          // A category without items leaves out its heading and its empty frame as well.
          if (items.length === 0) return null;
          const title = appShortcutCategoryTitle[category];
          return (
            <Box key={category} component="section" aria-label={title} sx={{ mb: 2.5, '&:last-child': { mb: 0 } }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: 'primary.main', mb: 1 }}>
                {title.toLocaleUpperCase('pt-BR')}
              </Typography>
              <Box role="list" sx={{ border: `1px solid ${colors.border}`, borderRadius: 2 }}>
                {items.map((item, i) => (
                  <Fragment key={item.label}>
                    {i > 0 && <Divider />}
                    {/* biome-ignore lint/a11y/useSemanticElements: the list's frame is a styled box, so its items are too */}
                    <div role="listitem">
                      <ShortcutRow item={item} />
                    </div>
                  </Fragment>
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2.5, py: 1.5 }}>
        <Typography sx={{ fontSize: 12.5, color: colors.grey }}>
          Pressione ESC para fechar esta ajuda a qualquer momento
        </Typography>
        <Button onClick={onClose} sx={{ fontWeight: 700, flexShrink: 0 }}>
          Entendido
        </Button>
      </Box>
    </Dialog>
  );
}

// One dialog for the whole app, opened from anywhere through `show`.
let open = false;
/**
 * Resolvers of the `show` calls that have not seen a close yet. Calls made while the dialog is
 * already open join the same list, so one close settles them all.
 */
let waiting: Array<() => void> = [];
const listeners = new Set<() => void>();
// Hosts in mount order; only the first draws, so a nested stack never shows a second dialog.
const hosts: object[] = [];

function notify(): void {
  listeners.forEach((l) => l());
}

/**
 * The one place that changes `open`, so the flag, the waiting promises and the hosts stay in step.
 */
function setOpen(value: boolean): void {
  open = value;
  if (!value) {
    // The list is emptied as it is settled, so a later `show` waits for its own close and not for
    // this one.
    const done = waiting;
    waiting = [];
    done.forEach((resolve) => resolve());
  }
  // Comes after the flag is set, because hosts read `open` again when notified. Code awaiting
  // `show` continues in a microtask, thus after the hosts have been told.
  notify();
}

/**
 * Kept at module level so its identity is stable; `useSyncExternalStore` would subscribe again
 * whenever it got a new function.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Where the app's one help dialog is drawn, inside the app's theme. The navigation stack renders
 * it; a tree without one gets a host of its own on the first `show`.
 */
export function AppShortcutsHelpHost() {
  // An empty object used only for its identity: it marks this host's place in `hosts` and stays
  // the same across renders.
  const [self] = useState(() => ({}));
  // The snapshot is a boolean, so a notification re-renders only the hosts whose answer changed.
  // With two hosts mounted and `open` true, the first reads true and the second false.
  const isOpen = useSyncExternalStore(
    subscribe,
    () => open && hosts[0] === self,
    () => false,
  );
  // A host is not in `hosts` during its first render, so it reads false even if `show` has already
  // raised the flag. The push must come before `notify`: the snapshot then finds this host at the
  // front and the dialog appears.
  useEffect(() => {
    hosts.push(self);
    notify();
    return () => {
      // Removing the front host moves the next one up, and the `notify` after it lets that host
      // take over a dialog that is still open.
      hosts.splice(hosts.indexOf(self), 1);
      notify();
    };
  }, [self]);
  return <AppShortcutsHelpDialog open={isOpen} onClose={() => setOpen(false)} />;
}

/**
 * Covers the gap between rendering the fallback root and its host's effect, when `hosts` is still
 * empty: a second `show` in that time must not create another root.
 */
let fallbackMounted = false;

/** Opens the help dialog; resolves when it closes. */
AppShortcutsHelpDialog.show = function show(): Promise<void> {
  // Queued before the flag is raised; `setOpen(true)` leaves the queue alone, so the promise stays
  // pending until a close.
  const closed = new Promise<void>((resolve) => waiting.push(resolve));
  if (hosts.length === 0 && !fallbackMounted && typeof document !== 'undefined') {
    fallbackMounted = true;
    const container = document.createElement('div');
    document.body.appendChild(container);
    createRoot(container).render(<AppShortcutsHelpHost />);
  }
  setOpen(true);
  return closed;
};
