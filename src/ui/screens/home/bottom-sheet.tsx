import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useState, type ReactNode } from 'react';
import type { AppOverlayHost } from '../../components/app-message-host';

/**
 * Opens a modal bottom sheet as tall as its content over the page of `overlay`; `render` gets
 * the sheet's close action. Resolves once the sheet has slid away.
 */
export function showBottomSheet(overlay: AppOverlayHost, label: string, render: (close: () => void) => ReactNode): Promise<void> {
  return overlay.open<void>((done) => <Sheet label={label} onClosed={() => done()} render={render} />).then(() => undefined);
}

function Sheet({ label, onClosed, render }: { label: string; onClosed: () => void; render: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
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
      <Box sx={{ p: '20px' }}>{render(close)}</Box>
    </Drawer>
  );
}
