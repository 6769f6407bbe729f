import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useCloseOnBack } from '../navigation/close-on-back';
import { colors } from '../theme/colors';

export interface AppBottomSheetProps {
  /** The dialog's accessible name. */
  label: string;
  /** Called once the sheet has slid away, so the overlay host can drop it. */
  onClosed: () => void;
  /** Padding of the content; each sheet keeps its own. */
  contentSx?: SxProps<Theme>;
  /** The grab bar above the content. */
  handle?: boolean;
  /** The content, given the sheet's close action. */
  children: (close: () => void) => ReactNode;
}

/**
 * A modal bottom sheet as tall as its content (at most 90 % of the window), centred and no wider
 * than 640 px; it opens on mount and closes by its own action, a tap outside or Escape.
 */
export function AppBottomSheet({
  label,
  onClosed,
  contentSx = { p: '20px' },
  handle = false,
  children,
}: AppBottomSheetProps) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  useCloseOnBack(open, close);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
            maxHeight: '90vh',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflowY: 'auto',
          },
        },
      }}
    >
      {handle && (
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.borderStrong, mx: 'auto', mt: 1 }} />
      )}
      <Box sx={contentSx}>{children(close)}</Box>
    </Drawer>
  );
}
