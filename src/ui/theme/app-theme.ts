/*
 * Builds the app's light MUI theme from one seed colour and a few fixed colours. The Material
 * colour library derives a tonal scheme from the seed, the fixed values replace some of its roles,
 * and the result fills the palette and the component overrides. `AppTheme` exposes the theme and
 * the scheme through getters that run the builders again on each read.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { APP_FONT_FAMILY } from './fonts';

/**
 * ARGB integer with full alpha. Its colour part equals `PRIMARY`, so the two should change
 * together; otherwise the derived roles would belong to another hue than the primary.
 */
const SEED = 0xff0057d9;
const PRIMARY = '#0057D9';
const SECONDARY = '#0B1F54';
const SURFACE = '#FFFFFF';
const PAGE_BACKGROUND = '#F6F8FC';
const INK = '#0F172A';
const BORDER = '#E2E8F0';
const GREY = '#64748B';

/** The Material 3 light roles the app uses, derived from the seed, with its explicit overrides. */
export interface AppColorScheme {
  /**
   * All roles are uppercase '#RRGGBB' strings, whether fixed or derived.
   */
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

function buildColorScheme(): AppColorScheme {
  // The arguments after the seed colour select the light variant (`false`) and the standard
  // contrast level (0).
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  // Resolves a dynamic colour against this scheme to an ARGB integer, then to hex. Uppercase
  // matches the constants above, so the strings can be compared directly.
  const role = (c: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(c.getArgb(scheme)).toUpperCase();
  const d = MaterialDynamicColors;
  // Only primary, secondary and surface are fixed. Their `on` colours still come from the seed, so
  // changing `SECONDARY` does not adjust `onSecondary`, and the contrast of the pair has to be
  // checked by hand.
  return {
    primary: PRIMARY,
    onPrimary: role(d.onPrimary),
    primaryContainer: role(d.primaryContainer),
    onPrimaryContainer: role(d.onPrimaryContainer),
    secondary: SECONDARY,
    onSecondary: role(d.onSecondary),
    secondaryContainer: role(d.secondaryContainer),
    onSecondaryContainer: role(d.onSecondaryContainer),
    tertiary: role(d.tertiary),
    error: role(d.error),
    onError: role(d.onError),
    errorContainer: role(d.errorContainer),
    surface: SURFACE,
    onSurface: role(d.onSurface),
    onSurfaceVariant: role(d.onSurfaceVariant),
    surfaceContainerHighest: role(d.surfaceContainerHighest),
    outline: role(d.outline),
    outlineVariant: role(d.outlineVariant),
  };
}

/**
 * The page background is set twice: in the palette for components that read it, and on `body`
 * through the `CssBaseline` override. Card, navigation and toolbar colours use the constants
 * directly and so do not follow a change to the derived scheme.
 */
function buildLightTheme(): Theme {
  const c = buildColorScheme();
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: PAGE_BACKGROUND, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    typography: { fontFamily: APP_FONT_FAMILY },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND } } },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: INK, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiTypography-h6': { fontSize: 18, fontWeight: 700, color: INK, textAlign: 'left' } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: SURFACE, margin: 0, borderRadius: 10, border: `1px solid ${BORDER}`, boxShadow: 'none' },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: {
            backgroundColor: SURFACE,
            // Elevation 10 of the old bar: a soft shadow cast upwards.
            boxShadow: '0 -2px 10px rgba(15, 23, 42, 0.10)',
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: GREY,
            minWidth: 0,
            '&.Mui-selected': { color: PRIMARY },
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
    // Keep the result when a stable reference matters: a new theme object given to `ThemeProvider`
    // on every render makes all its consumers render again.
    return buildLightTheme();
  }

  static get colorScheme(): AppColorScheme {
    // A separate object from the one inside `lightTheme`, with equal values because both come from
    // the same constants.
    return buildColorScheme();
  }
}
