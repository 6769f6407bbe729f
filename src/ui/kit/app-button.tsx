import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { APP_MONO_FONT_FAMILY } from '../theme/fonts';
import { colors, withAlpha } from '../theme/colors';

export const AppButtonSize = { small: 'small', medium: 'medium', large: 'large' } as const;
export type AppButtonSize = (typeof AppButtonSize)[keyof typeof AppButtonSize];

export const AppButtonEmphasis = {
  primary: 'primary',
  secondary: 'secondary',
  danger: 'danger',
  ghost: 'ghost',
} as const;
export type AppButtonEmphasis = (typeof AppButtonEmphasis)[keyof typeof AppButtonEmphasis];

export interface AppButtonMetrics {
  height: number;
  textSize: number;
  iconSize: number;
  /** Side padding with a label; 10 without one. */
  padding: number;
}

export const appButtonMetrics: Readonly<Record<AppButtonSize, AppButtonMetrics>> = {
  small: { height: 34, textSize: 12, iconSize: 15, padding: 12 },
  medium: { height: 40, textSize: 13, iconSize: 18, padding: 16 },
  large: { height: 46, textSize: 13, iconSize: 18, padding: 16 },
};

const PADDING_SEM_LABEL = 10;

interface EmphasisStyle {
  fill: string;
  fillDisabled: string;
  border: string | null;
  text: string;
  textDisabled: string;
  hint: string;
}

/** `primary` is the theme's primary colour, `colors.primary` in the app's theme. */
export function appButtonStyle(emphasis: AppButtonEmphasis, primary: string): EmphasisStyle {
  switch (emphasis) {
    case 'primary':
      return {
        fill: primary,
        fillDisabled: withAlpha(primary, 0.5),
        border: null,
        text: colors.white,
        textDisabled: colors.white,
        hint: withAlpha(colors.white, 0.72),
      };
    case 'secondary':
      return {
        fill: colors.white,
        fillDisabled: colors.white,
        border: colors.border,
        text: colors.ink,
        textDisabled: colors.muted,
        hint: colors.grey,
      };
    case 'danger':
      return {
        fill: colors.danger,
        fillDisabled: withAlpha(colors.danger, 0.5),
        border: null,
        text: colors.white,
        textDisabled: colors.white,
        hint: withAlpha(colors.white, 0.72),
      };
    case 'ghost':
      return {
        fill: 'transparent',
        fillDisabled: 'transparent',
        border: null,
        text: primary,
        textDisabled: colors.muted,
        hint: colors.grey,
      };
  }
}

function hover(emphasis: AppButtonEmphasis, fill: string, primary: string) {
  if (emphasis === 'secondary') return { bgcolor: colors.fillSubtle };
  if (emphasis === 'ghost') return { bgcolor: withAlpha(primary, 0.06) };
  return { bgcolor: fill, filter: 'brightness(0.94)' };
}

/** Size of the shortcut hint: text size − 2.5, kept within 9.5 … 12. */
export const hintSize = (textSize: number): number => Math.min(12, Math.max(9.5, textSize - 2.5));

export interface AppButtonProps {
  label?: string | null;
  /** A Material icon component, drawn in the icon size and the text colour. */
  icon?: ComponentType<SvgIconProps> | null;
  /** Absent disables the button. */
  onPressed?: (() => void) | null;
  emphasis?: AppButtonEmphasis;
  size?: AppButtonSize;
  /** A spinner replaces the icon and the button is disabled. */
  isLoading?: boolean;
  /** Text beside the spinner while loading; the label when absent. */
  loadingLabel?: string | null;
  fullWidth?: boolean;
  /** A key hint such as "F5", shown after the label and in the tooltip. */
  shortcutLabel?: string | null;
  /** What a button drawn without a label is called: its accessible name and its tooltip. */
  name?: string | null;
}

/** The one button of the app. */
export function AppButton({
  label = null,
  icon: Icon = null,
  onPressed = null,
  emphasis = 'primary',
  size = 'medium',
  isLoading = false,
  loadingLabel = null,
  fullWidth = false,
  shortcutLabel = null,
  name = null,
}: AppButtonProps) {
  const theme = useTheme();
  const enabled = !isLoading && !!onPressed;
  const m = appButtonMetrics[size];
  const padding = label == null ? PADDING_SEM_LABEL : m.padding;
  const style = appButtonStyle(emphasis, theme.palette.primary.main);
  const fill = enabled ? style.fill : style.fillDisabled;
  const color = enabled ? style.text : style.textDisabled;
  const labelText = {
    fontSize: m.textSize,
    fontWeight: 700,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;

  let content;
  if (isLoading) {
    const text = loadingLabel ?? label;
    content = (
      <>
        <CircularProgress
          size={m.iconSize}
          // MUI measures the stroke against a 44-unit box; this gives 2 px at any size.
          thickness={(2 * 44) / m.iconSize}
          sx={{ color, flex: 'none' }}
        />
        {text != null && (
          <Box component="span" sx={{ ...labelText, ml: '8px' }}>
            {text}
          </Box>
        )}
      </>
    );
  } else {
    const hint = shortcutLabel?.trim();
    const textPart =
      label == null ? null : hint ? (
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box component="span" sx={{ ...labelText, minWidth: 0 }}>
            {label}
          </Box>
          <Box
            component="kbd"
            data-hint
            sx={{
              ml: '8px',
              flex: 'none',
              fontFamily: APP_MONO_FONT_FAMILY,
              fontWeight: 600,
              letterSpacing: '0.2px',
              fontSize: hintSize(m.textSize),
              color: style.hint,
            }}
          >
            {hint}
          </Box>
        </Box>
      ) : (
        <Box component="span" sx={{ ...labelText, minWidth: 0 }}>
          {label}
        </Box>
      );
    content = (
      <>
        {Icon && <Icon sx={{ fontSize: m.iconSize, color, flex: 'none' }} />}
        {Icon && textPart && <Box component="span" sx={{ width: '6px', flex: 'none' }} />}
        {textPart}
      </>
    );
  }

  const button = (
    <Button
      disableElevation
      disabled={!enabled}
      onClick={enabled ? () => onPressed?.() : undefined}
      fullWidth={fullWidth}
      aria-label={label == null && name ? name : undefined}
      data-emphasis={emphasis}
      sx={{
        height: m.height,
        minHeight: m.height,
        minWidth: 0,
        py: 0,
        px: `${padding}px`,
        borderRadius: '8px',
        border: style.border ? `1px solid ${style.border}` : 'none',
        bgcolor: fill,
        color,
        fontFamily: 'inherit',
        fontSize: m.textSize,
        textTransform: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        maxWidth: '100%',
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
        '&:hover': hover(emphasis, fill, theme.palette.primary.main),
        '&.Mui-disabled': { bgcolor: fill, color, border: style.border ? `1px solid ${style.border}` : 'none' },
      }}
    >
      {content}
    </Button>
  );

  const tooltip = label != null ? (shortcutLabel != null ? `${label} (${shortcutLabel})` : null) : name;
  if (tooltip) {
    return (
      <Tooltip title={tooltip}>
        {/* A disabled button fires no pointer events; the wrapper keeps the tooltip working. */}
        <Box
          component="span"
          sx={{ display: fullWidth ? 'flex' : 'inline-flex', width: fullWidth ? '100%' : undefined, maxWidth: '100%' }}
        >
          {button}
        </Box>
      </Tooltip>
    );
  }
  return button;
}

export type AppButtonPrimaryProps = Pick<AppButtonProps, 'onPressed' | 'icon' | 'isLoading' | 'fullWidth' | 'size'> & {
  label: string;
};

/** The primary button: a label, an action, an optional icon, loading and full width. */
AppButton.primary = function AppButtonPrimary(props: AppButtonPrimaryProps) {
  return <AppButton {...props} emphasis="primary" />;
};

export type AppButtonSecondaryProps = Pick<AppButtonProps, 'onPressed' | 'icon' | 'label' | 'shortcutLabel' | 'name'>;

/** The secondary button of the screens' headers and toolbars, medium, with an optional key hint. */
AppButton.secondary = function AppButtonSecondary(props: AppButtonSecondaryProps) {
  return <AppButton {...props} emphasis="secondary" size="medium" />;
};
