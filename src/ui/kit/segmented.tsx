import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { colors, withAlpha } from '../theme/colors';

/** One pill of a segmented row: the current one raised on white, the others flat and grey. */
export function segmentSx(on: boolean) {
  return {
    flex: 'none',
    fontFamily: 'inherit',
    fontSize: 13,
    whiteSpace: 'nowrap',
    bgcolor: on ? colors.white : 'transparent',
    boxShadow: on ? `0 1px 2px ${withAlpha(colors.ink, 0.12)}` : 'none',
    color: on ? colors.ink : colors.grey,
    fontWeight: on ? 600 : 500,
  } as const;
}

/** A row of pills, the current one raised: the period and the ABC selectors. */
export function Segmented({
  label,
  options,
  current,
  onChoose,
}: {
  label: string;
  options: readonly (readonly [string, string])[];
  current: string;
  onChoose: (id: string) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'inline-flex', flex: 'none', gap: '2px', p: '3px', borderRadius: '9px', bgcolor: colors.fill }}
    >
      {options.map(([id, texto]) => {
        const on = id === current;
        return (
          <ButtonBase
            key={id}
            aria-pressed={on}
            onClick={() => onChoose(id)}
            sx={{ ...segmentSx(on), height: 28, px: { xs: 1, sm: 1.25 }, borderRadius: '7px' }}
          >
            {texto}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
