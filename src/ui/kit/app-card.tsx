import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { colors } from '../theme/colors';

export interface AppCardProps {
  children?: ReactNode;
  /** Inner padding on all sides, in pixels. */
  padding: number;
}

/** The white bordered box of the report screens. */
export function AppCard({ children, padding }: AppCardProps) {
  return (
    <Card
      elevation={0}
      sx={{
        bgcolor: colors.white,
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
        boxShadow: 'none',
        p: `${padding}px`,
        minWidth: 0,
      }}
    >
      {children}
    </Card>
  );
}
