import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colors } from '../theme/colors';

export interface AppCardProps {
  children?: ReactNode;
  /** Inner padding on all sides, in pixels. */
  padding: number;
  /** Corner radius in pixels: the theme's 10 unless the screen draws its cards otherwise. */
  radius?: 8 | 10 | 12;
  /** Names the card: its region of the page, or its button when it is tapped. */
  label?: string;
  /** The whole card is one button. */
  onTap?: () => void;
  /** Rows split by thin lines; a row that draws nothing leaves no line. */
  ruled?: boolean;
  /** Its place among its siblings (width, flex); never its look. */
  sx?: SxProps<Theme>;
  [data: `data-${string}`]: string | boolean | undefined;
}

/** The white bordered box of the screens. */
export function AppCard({ children, padding, radius = 10, label, ruled = false, onTap, sx, ...data }: AppCardProps) {
  const look = [
    {
      bgcolor: colors.white,
      border: `1px solid ${colors.border}`,
      borderRadius: `${radius}px`,
      boxShadow: 'none',
      p: `${padding}px`,
      minWidth: 0,
    },
    ruled && { '& > * + *': { borderTop: `1px solid ${colors.divider}` } },
    ...(Array.isArray(sx) ? sx : [sx]),
  ];
  if (onTap) {
    return (
      <ButtonBase onClick={onTap} aria-label={label} {...data} sx={look}>
        {children}
      </ButtonBase>
    );
  }
  return (
    <Card component={label === undefined ? 'div' : 'section'} aria-label={label} elevation={0} {...data} sx={look}>
      {children}
    </Card>
  );
}
