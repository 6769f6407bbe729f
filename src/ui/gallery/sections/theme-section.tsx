/*
 * Shows the theme's colour roles, its two font families and a themed card. Colours come straight
 * from AppTheme, so the swatches show that scheme even if a provider above sets another one. The
 * text and card samples use plain MUI components with few overrides, which lets the theme's own
 * values show through.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../theme/app-theme';
import { APP_MONO_FONT_FAMILY } from '../../theme/fonts';
import type { GallerySection } from '../gallery-section';
import { Specimen, SpecimenRow } from '../gallery-kit';
import { colors } from '../../theme/colors';

function ThemeSection() {
  const c = AppTheme.colorScheme;
  // Each entry is a role name, its background and the colour meant to lie on it. The swatch prints
  // the background's value in the third colour, so poor contrast shows at once. Names are also
  // React keys and must differ.
  const roles: [string, string, string][] = [
    ['primary', c.primary, c.onPrimary],
    ['primaryContainer', c.primaryContainer, c.onPrimaryContainer],
    ['secondary', c.secondary, c.onSecondary],
    ['secondaryContainer', c.secondaryContainer, c.onSecondaryContainer],
    ['surface', c.surface, c.onSurface],
    ['error', c.error, c.onError],
  ];
  // The weight is both the style and the key, and is printed at the end of its line. The sample
  // sentence carries accents and digits, so a font lacking them at some weight stands out. The
  // card sets only its padding; border, corners and shadow are left to the theme.
  return (
    <>
      <SpecimenRow>
        {roles.map(([name, bg, fg]) => (
          <Specimen key={name} label={name}>
            <Box
              sx={{
                width: 150,
                height: 56,
                borderRadius: '10px',
                bgcolor: bg,
                color: fg,
                border: `1px solid ${colors.border}`,
                display: 'flex',
                alignItems: 'flex-end',
                p: 1,
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              {bg}
            </Box>
          </Specimen>
        ))}
      </SpecimenRow>
      <SpecimenRow>
        <Specimen label="Inter 400 · 500 · 600 · 700 · 800" width="100%">
          {[400, 500, 600, 700, 800].map((w) => (
            <Typography key={w} sx={{ fontWeight: w, fontSize: 15, color: colors.ink }}>
              Faturamento de hoje: R$ 12.345,67 — ação, informação, atenção ({w})
            </Typography>
          ))}
        </Specimen>
        <Specimen label="JetBrains Mono 400 · 600" width="100%">
          <Typography sx={{ fontFamily: APP_MONO_FONT_FAMILY, fontSize: 13 }}>
            Posição da sincronização: 98765
          </Typography>
          <Typography sx={{ fontFamily: APP_MONO_FONT_FAMILY, fontSize: 13, fontWeight: 600 }}>
            Ctrl+F · F5 · Esc
          </Typography>
        </Specimen>
        <Specimen label="Card do tema" width={280}>
          <Card sx={{ p: 2 }}>
            <Typography sx={{ fontSize: 14 }}>Branco, sem sombra, borda 1 px e cantos de 10.</Typography>
          </Card>
        </Specimen>
      </SpecimenRow>
    </>
  );
}

export const themeSection: GallerySection = { id: 'tema', title: 'Tema e tipografia', Component: ThemeSection };
