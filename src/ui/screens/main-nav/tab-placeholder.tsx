/*
 * Draws a stand-by page for a tab: the caller's header above a centred notice that the screen is
 * coming soon. It keeps no state and loads nothing.
 */
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppPageHeader } from '../../components/app-page-header';

/** A management tab whose screen is still to come: its header and a plain notice. */
export function TabPlaceholder({ title, subtitle, icon }: { title: string; subtitle: string; icon: ReactNode }) {
  // The full-height column lets the notice's box take the space left under the header.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: '#F6F8FC' }}>
      <AppPageHeader title={title} subtitle={subtitle} icon={icon} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <AppEmptyState title={title} message="Esta tela chega em breve." icon={ConstructionRounded} />
      </Box>
    </Box>
  );
}
