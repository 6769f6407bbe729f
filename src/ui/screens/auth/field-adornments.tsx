import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** The small icon at the start of a sign-in field. */
export function fieldIcon(Icon: ComponentType<SvgIconProps>) {
  return (
    <InputAdornment position="start">
      <Icon fontSize="small" />
    </InputAdornment>
  );
}

/** The eye at the end of a password field; `what` names the field in "Mostrar …" and "Ocultar …". */
export function passwordToggle(obscure: boolean, onToggle: () => void, what: string, sx?: SxProps<Theme>) {
  return (
    <InputAdornment position="end">
      <IconButton edge="end" onClick={onToggle} aria-label={obscure ? `Mostrar ${what}` : `Ocultar ${what}`} sx={sx}>
        {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
      </IconButton>
    </InputAdornment>
  );
}
