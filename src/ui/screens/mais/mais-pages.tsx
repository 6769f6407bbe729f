/*
 * Draws the page for customers on credit as a header with a back button over a centred notice that
 * the screen is coming soon. It keeps no state and asks no provider for data.
 */
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import Box from '@mui/material/Box';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppPageHeader } from '../../components/app-page-header';

/**
 * The customers-on-credit page "Mais" pushes, until its screen lands; `initialTab` 1 opens on
 * the customers owing.
 */
export function ClientesFiadoScreen(_props: { initialTab?: number }) {
  // The column is at least as tall as its container, so the notice is centred in the space below
  // the header.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: '#F6F8FC' }}>
      <AppPageHeader title="Clientes e Fiado" subtitle="Quem está devendo, quanto e desde quando" icon={<PeopleOutlineRounded />} showBack />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <AppEmptyState title="Clientes e Fiado" message="Esta tela chega em breve." icon={ConstructionRounded} />
      </Box>
    </Box>
  );
}
