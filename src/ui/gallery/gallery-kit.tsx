import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../theme/colors';

/** A labelled cell of a gallery block. */
export function Specimen({ label, children, width }: { label: string; children: ReactNode; width?: number | string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 0, width }}>
      <Typography sx={{ fontSize: 11, fontWeight: 600, color: colors.grey, letterSpacing: '0.02em' }}>
        {label}
      </Typography>
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** Cells side by side, wrapping on a narrow screen. */
export function SpecimenRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'flex-end', mb: 2 }}>{children}</Box>;
}
