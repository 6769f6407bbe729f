/*
 * Draws the given title as a level-three heading in a fixed text style, with space below it.
 */
import Typography from '@mui/material/Typography';
import { colors } from '../theme/colors';

/** The title above a report block. */
export function AppSectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: colors.ink, mb: 1.25, lineHeight: 1.3 }}>
      {title}
    </Typography>
  );
}
