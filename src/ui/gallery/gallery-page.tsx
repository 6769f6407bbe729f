/*
 * Draws every entry of gallerySections on one page, inside the same theme and state providers the
 * real app uses. The two small classes below take the place of the signed-in session and the
 * management state, so sections that read them through the providers work without a login.
 * AppMessageHost wraps the sections, which lets them raise messages as a screen would.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { ChangeNotifier } from '../../core/utils/observable';
import type { AuthProvider } from '../../providers/auth-provider';
import type { GestaoProvider } from '../../providers/gestao-provider';
import { AppMessageHost } from '../kit/app-message-host';
import { AppProviders } from '../state/app-providers';
import { AppTheme } from '../theme/app-theme';
import { gallerySections } from './gallery-sections';
import { colors } from '../theme/colors';

/** Stand-ins for the two state objects: the gallery reaches no server and no database. */
class GalleryAuth extends ChangeNotifier {
  empresaNome = 'Mercado Bom Preço Ltda.';
  tenantId = 'tenant-demo-0001';
  /**
   * Ends nothing and notifies nobody: the company and tenant stay set, so the page looks the same
   * after a logout is pressed.
   */
  async logout(): Promise<void> {
    console.info('[Galeria] logout');
  }
}

/**
 * Extends ChangeNotifier so that components can subscribe to it, though nothing here ever notifies
 * them.
 */
class GalleryGestao extends ChangeNotifier {
  async refreshAll(): Promise<void> {
    // Stays pending for 1.5 seconds and then succeeds, so a control that awaits it shows its busy
    // state for that long.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
}

export function GalleryPage() {
  const theme = useMemo(() => AppTheme.lightTheme, []);
  // Going through unknown switches off the type check: a section that reads a member GalleryAuth
  // does not define still compiles and gets undefined. Add the member to the class when a new
  // section needs it; the same holds for the next line.
  const auth = useMemo(() => new GalleryAuth() as unknown as AuthProvider, []);
  const gestao = useMemo(() => new GalleryGestao() as unknown as GestaoProvider, []);
  // Each section's id serves both as the React key and as the element's id in the page, so ids
  // must be unique across gallerySections.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppProviders auth={auth} gestao={gestao}>
        <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
          <AppMessageHost>
            <Box component="main" sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ maxWidth: 1120, mx: 'auto', px: { xs: 2, sm: 3 }, py: 3 }}>
                <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: colors.ink }}>
                  Galeria de componentes
                </Typography>
                <Typography sx={{ fontSize: 13, color: colors.grey, mb: 3 }}>
                  Só no modo de desenvolvimento. Cada bloco mostra as peças em seus estados.
                </Typography>
                {gallerySections.map(({ id, title, Component }) => (
                  <Box component="section" key={id} id={id} aria-label={title} sx={{ mb: 4 }}>
                    <Typography
                      component="h2"
                      sx={{
                        fontSize: 16,
                        fontWeight: 700,
                        color: colors.ink,
                        pb: 1,
                        mb: 2,
                        borderBottom: `1px solid ${colors.border}`,
                      }}
                    >
                      {title}
                    </Typography>
                    <Component />
                  </Box>
                ))}
              </Box>
            </Box>
          </AppMessageHost>
        </Box>
      </AppProviders>
    </ThemeProvider>
  );
}
