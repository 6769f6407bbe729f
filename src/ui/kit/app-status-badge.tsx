import Box from '@mui/material/Box';

export interface AppStatusBadgeProps {
  /** Shown as given, never upper-cased. */
  label: string;
  /** CSS colour of the text (see `cssFromArgb`). */
  color: string;
  backgroundColor: string;
}

/** A small coloured label. */
export function AppStatusBadge({ label, color, backgroundColor }: AppStatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1,
        py: '3px',
        borderRadius: '6px',
        bgcolor: backgroundColor,
        color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        textTransform: 'none',
      }}
    >
      {label}
    </Box>
  );
}
