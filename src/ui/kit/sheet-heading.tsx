import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../theme/colors';

export interface SheetHeadingProps {
  /** The badge at the top left, opposite the close button. */
  badge: ReactNode;
  title: string;
  titleSize: number;
  /** Grey lines under the title; a null line is left out. */
  lines: readonly (string | null)[];
  close: () => void;
  /** The space around the rule under the heading. */
  ruleSpacing?: number;
}

/** The top of a record's sheet: badge and close button, the title, its grey lines and a rule. */
export function SheetHeading({ badge, title, titleSize, lines, close, ruleSpacing = 1.25 }: SheetHeadingProps) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {badge}
        <IconButton aria-label="Fechar" onClick={close} edge="end">
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Typography component="h2" sx={{ fontSize: titleSize, fontWeight: 700, color: colors.ink, mt: 0.5 }}>
        {title}
      </Typography>
      {lines
        .filter((linha): linha is string => linha !== null)
        .map((linha, i) => (
          <Typography key={i} sx={{ fontSize: 13, color: colors.grey, ...(i === 0 ? { mt: 0.25 } : {}) }}>
            {linha}
          </Typography>
        ))}
      <Box sx={{ borderTop: `1px solid ${colors.border}`, my: ruleSpacing }} />
    </>
  );
}

/** A grey pill with the record's group or state, for `SheetHeading`'s badge. */
export function SheetTag({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 12,
        fontWeight: 600,
        color: colors.grey,
        bgcolor: colors.fill,
        px: 1,
        py: '3px',
        borderRadius: '999px',
      }}
    >
      {text}
    </Box>
  );
}
