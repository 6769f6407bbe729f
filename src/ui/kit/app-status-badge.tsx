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

export interface OutlineBadgeProps {
  texto: string;
  /** The text and the border. */
  cor: string;
  /** A tighter box on one line, beside a name that may wrap. */
  compact?: boolean;
}

/** A state drawn as a small outlined label in the colour of that state. */
export function OutlineBadge({ texto, cor, compact = false }: OutlineBadgeProps) {
  return (
    <Box
      component="span"
      data-badge
      sx={{
        flex: 'none',
        fontSize: 11,
        fontWeight: 700,
        px: compact ? 0.75 : 1,
        py: compact ? '1px' : '2px',
        borderRadius: '6px',
        border: `1px solid ${cor}`,
        color: cor,
        ...(compact ? { whiteSpace: 'nowrap' } : {}),
      }}
    >
      {texto}
    </Box>
  );
}
