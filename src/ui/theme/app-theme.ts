/*
 * Builds the app's light Material UI theme from one seed colour and a set of fixed colours. The
 * seed gives a Material 3 scheme, a few of its roles are replaced by values from `colors`, and the
 * result feeds the palette, while the component overrides take most of their colours straight from
 * `colors`. `AppTheme` hands out both the finished theme and the bare scheme, and the two agree
 * because they come from the same builder.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { colors, withAlpha } from './colors';
import { APP_FONT_FAMILY } from './fonts';

/**
 * Packed as alpha, red, green, blue with full alpha, the form `Hct.fromInt` takes. Changing it
 * shifts just the roles that are not overridden.
 */
const SEED = 0xff0057d9;

/** The Material 3 light roles the app uses, derived from the seed, with its explicit overrides. */
export interface AppColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
}

/**
 * Mixes derived and fixed roles. `onPrimary` and `onSecondary` stay derived from the seed, so a
 * new override for `primary` or `secondary` does not adapt the text colour placed on it.
 */
function buildColorScheme(): AppColorScheme {
  // The arguments after the seed choose the light variant and the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  // A dynamic colour has no value until it is resolved against a scheme. The hex form drops the
  // alpha, leaving "#RRGGBB" in capitals.
  const role = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme)).toUpperCase();
  const d = MaterialDynamicColors;
  return {
    primary: colors.primary,
    onPrimary: role(d.onPrimary),
    primaryContainer: role(d.primaryContainer),
    onPrimaryContainer: role(d.onPrimaryContainer),
    secondary: colors.navy,
    onSecondary: role(d.onSecondary),
    secondaryContainer: role(d.secondaryContainer),
    onSecondaryContainer: role(d.onSecondaryContainer),
    tertiary: role(d.tertiary),
    error: role(d.error),
    onError: role(d.onError),
    errorContainer: role(d.errorContainer),
    surface: colors.white,
    onSurface: role(d.onSurface),
    onSurfaceVariant: role(d.onSurfaceVariant),
    surfaceContainerHighest: role(d.surfaceContainerHighest),
    outline: role(d.outline),
    outlineVariant: role(d.outlineVariant),
  };
}

/**
 * Passes only part of the scheme on: the container roles, `tertiary` and `outline` have no place
 * in this palette and are reachable through `AppTheme.colorScheme` alone. Numeric radii in the
 * style overrides are plain pixels, unlike those in `sx`.
 */
function buildLightTheme(): Theme {
  const c = buildColorScheme();
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: colors.page, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    typography: { fontFamily: APP_FONT_FAMILY },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: colors.page },
          // Browsers give form controls their own system font; every control here speaks Inter.
          'button, input, select, textarea': { fontFamily: 'inherit' },
        },
      },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: colors.ink, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { '& .MuiTypography-h6': { fontSize: 18, fontWeight: 700, color: colors.ink, textAlign: 'left' } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: colors.white,
            margin: 0,
            borderRadius: 10,
            border: `1px solid ${colors.border}`,
            boxShadow: 'none',
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: {
            backgroundColor: colors.white,
            // Elevation 10 of the old bar: a soft shadow cast upwards.
            boxShadow: `0 -2px 10px ${withAlpha(colors.ink, 0.1)}`,
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: colors.grey,
            minWidth: 0,
            '&.Mui-selected': { color: colors.primary },
          },
          label: {
            fontSize: 11,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: 11, fontWeight: 600 },
          },
        },
      },
    },
  });
}

/** The one visual theme of the app. */
export class AppTheme {
  /** Built anew on every read; it holds no state. */
  static get lightTheme(): Theme {
    // Two reads give two different objects, so keep the result when a stable reference matters; a
    // new theme makes the components that use it render again.
    return buildLightTheme();
  }

  static get colorScheme(): AppColorScheme {
    // Also a fresh object on each read, equal in content to the scheme behind `lightTheme`.
    return buildColorScheme();
  }
}
