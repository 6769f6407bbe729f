// Test page: the shell's update banner, the update sheet and the version line over the browser's
// adapters (OPFS downloads, the download offer), against the update site named by ?site=.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/core/config/app-config';
import { AtualizacaoAppService } from '../../src/core/services/atualizacao-app-service';
import { installWebPlatform } from '../../src/platform/web/web-platform';
import { AppMessageHost, useAppOverlay } from '../../src/ui/kit/app-message-host';
import { AppTheme } from '../../src/ui/theme/app-theme';
import '../../src/ui/theme/fonts';
import {
  resumoAtualizacao,
  showAtualizacaoAppSheet,
  useAtualizacao,
  useUpdateBanner,
  VersaoAppTexto,
} from '../../src/ui/update';

installWebPlatform();
AppConfig.updateSiteUrl = new URLSearchParams(location.search).get('site') ?? AppConfig.updateSiteUrl;

function Shell() {
  useUpdateBanner();
  const overlay = useAppOverlay();
  const resumo = useAtualizacao((s) => resumoAtualizacao(s));
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#F8FAFC', flex: 1 }}>
      {/* Stands in for the "Mais" entry, which opens the same sheet. */}
      <Button
        variant="outlined"
        onClick={() => void showAtualizacaoAppSheet(overlay)}
        sx={{ textTransform: 'none', alignSelf: 'flex-start' }}
      >
        Atualização do app — {resumo}
      </Button>
      <VersaoAppTexto />
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <CssBaseline />
    <AppMessageHost>
      <Shell />
    </AppMessageHost>
  </ThemeProvider>,
);

(window as unknown as { gestaoTest: object }).gestaoTest = {
  async etapa() {
    return AtualizacaoAppService.instance.etapa;
  },
};
document.title = 'ready';
