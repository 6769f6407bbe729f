import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../theme/colors';

/** Label at the left, value at the right: the row of the customer and product detail sheets. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '5px' }}>
      <Typography component="span" sx={{ color: colors.grey, fontSize: 14 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ color: colors.ink, fontWeight: 700, fontSize: 14, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}
