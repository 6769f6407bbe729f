/*
 * Draws a centred column with an icon in a tinted square, a heading, a message and an optional
 * primary button. One flag derived from `tone` switches the icon colour, the square's tint and the
 * alert role together. Extra `data-*` props land on the outer box after `role` and before `sx`. No
 * state is held, so the output follows from the props alone.
 */
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AppButton } from './app-button';
import { colors, withAlpha } from '../theme/colors';

export interface AppEmptyStateProps {
  title: string;
  message: string;
  /**
   * The component itself, not an element, because size and colour are set here through `sx`.
   */
  icon: ComponentType<SvgIconProps>;
  /**
   * Tested against null rather than for truthiness, so an empty string still counts as a label.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /** A failure in place of the list, not an empty one: red, and announced. */
  tone?: 'empty' | 'failure';
}

/** The centred message of an empty list; the button shows only with both a label and an action. */
export function AppEmptyState({
  title,
  message,
  icon: Icon,
  actionLabel,
  onAction,
  tone = 'empty',
  ...data
}: AppEmptyStateProps & Record<`data-${string}`, unknown>) {
  const failure = tone === 'failure';
  return (
    <Box
      role={failure ? 'alert' : undefined}
      {...data}
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        py: 4,
        minHeight: 0,
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '18px',
          bgcolor: failure ? withAlpha(colors.red, 0.08) : colors.fill,
          display: 'grid',
          placeItems: 'center',
          mb: 2,
        }}
      >
        <Icon sx={{ fontSize: 36, color: failure ? colors.red : colors.muted }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: colors.ink, mb: 0.75 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.grey, maxWidth: 360, lineHeight: 1.45 }}>{message}</Typography>
      {actionLabel != null && onAction != null && (
        <Box sx={{ mt: 2.5 }}>
          <AppButton.primary label={actionLabel} onPressed={onAction} />
        </Box>
      )}
    </Box>
  );
}
