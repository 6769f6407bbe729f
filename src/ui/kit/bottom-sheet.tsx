import type { ReactNode } from 'react';
import { AppBottomSheet } from './app-bottom-sheet';
import type { AppOverlayHost } from './app-message-host';

/**
 * Opens a modal bottom sheet as tall as its content over the page of `overlay`; `render` gets
 * the sheet's close action. Resolves once the sheet has slid away.
 */
export function showBottomSheet(
  overlay: AppOverlayHost,
  label: string,
  render: (close: () => void) => ReactNode,
): Promise<void> {
  return overlay
    .open<void>((done) => (
      <AppBottomSheet label={label} onClosed={() => done()}>
        {render}
      </AppBottomSheet>
    ))
    .then(() => undefined);
}
