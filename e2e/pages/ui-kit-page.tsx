// Test page: the navigation stack, page header, search field, pull-to-refresh and the keyboard layer.
import InventoryRoundedIcon from '@mui/icons-material/Inventory2Rounded';
import PointOfSaleRoundedIcon from '@mui/icons-material/PointOfSaleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPageHeader } from '../../src/ui/kit/app-page-header';
import { AppPullToRefresh } from '../../src/ui/kit/app-pull-to-refresh';
import { AppSearchField } from '../../src/ui/kit/app-search-field';
import { AppScreenShortcuts } from '../../src/ui/keyboard/app-screen-shortcuts';
import { NavigationStack, useNavigation, usePopGuard } from '../../src/ui/navigation/navigation-stack';
import { AppTheme } from '../../src/ui/theme/app-theme';
import '../../src/ui/theme/fonts';

/**
 * These counters live at module level and the screen callbacks change them in place, so unmounting
 * or re-rendering a screen never resets them. Pulls are counted apart from the other refreshes,
 * which lets a test tell the gesture from the button or the shortcut.
 */
const log = { refresh: 0, searches: [] as string[], pulls: 0 };
// Survives only as long as the document: a reload takes it away.
(window as unknown as { marker: number }).marker = Math.random();

const PRODUTOS = [
  'Arroz 5 kg',
  'Feijão carioca 1 kg',
  'Café torrado 500 g',
  'Açúcar cristal 2 kg',
  'Óleo de soja 900 ml',
];

/**
 * Two states follow the search field: `text` holds what the input shows, while `filtro` changes
 * only when the field reports through `onChanged`. The list depends on `filtro` alone, so it stays
 * as it was between the two.
 */
function ListaScreen() {
  const navigation = useNavigation();
  const searchRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [filtro, setFiltro] = useState('');
  const refresh = () => {
    log.refresh++;
  };
  // An empty filter keeps all the products, because every string includes ''. Case is ignored but
  // accents are not: 'CA' finds the beans, the coffee and the sugar, while 'cafe' finds nothing.
  const visiveis = PRODUTOS.filter((p) => p.toLowerCase().includes(filtro.toLowerCase()));
  return (
    <AppScreenShortcuts searchFocusRef={searchRef} onRefresh={refresh}>
      <AppPageHeader
        title="Estoque"
        subtitle="Todas as lojas • 5 produtos ativos com um nome longo que precisa ser cortado"
        icon={<InventoryRoundedIcon />}
        showBack
        onRefresh={refresh}
        actions={
          <Button variant="outlined" size="small">
            Filtros
          </Button>
        }
      />
      <Box sx={{ p: 2 }}>
        <AppSearchField
          value={text}
          onValueChange={setText}
          onChanged={(t) => {
            log.searches.push(t);
            setFiltro(t);
          }}
          inputRef={searchRef}
          hint="Buscar produto"
        />
      </Box>
      <AppPullToRefresh
        onRefresh={() => {
          log.pulls++;
          // The promise stays pending for 600 ms, so the refresh has a running phase that can be
          // observed before it ends.
          return new Promise((r) => setTimeout(r, 600));
        }}
      >
        <Box sx={{ px: 2 }}>
          {visiveis.map((p) => (
            <Box
              key={p}
              component="button"
              onClick={() => void navigation.push(<DetalheScreen nome={p} />, { name: 'detalhe' })}
              sx={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                p: 1.5,
                mb: 1,
                border: '1px solid #E2E8F0',
                borderRadius: 2,
                bgcolor: '#fff',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              {p}
            </Box>
          ))}
        </Box>
      </AppPullToRefresh>
    </AppScreenShortcuts>
  );
}

function DetalheScreen({ nome }: { nome: string }) {
  const [bloqueado, setBloqueado] = useState(false);
  // The guard answers true at first and false once the button has set `bloqueado`. Each render
  // passes a new closure, because an older one would still hold the value of its own render.
  usePopGuard(() => !bloqueado);
  return (
    <>
      <AppPageHeader
        title={nome}
        subtitle=""
        secondarySubtitle="Detalhe do produto"
        icon={<PointOfSaleRoundedIcon />}
        showBack
      />
      <Box sx={{ p: 2, display: 'grid', gap: 1, justifyItems: 'start' }}>
        <Typography>Produto: {nome}</Typography>
        <Button variant="contained" onClick={() => setBloqueado((b) => !b)}>
          {bloqueado ? 'Edição pendente' : 'Sem edição'}
        </Button>
      </Box>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <CssBaseline />
    <NavigationStack initialPage={<ListaScreen />} initialName="lista" />
  </ThemeProvider>,
);

const api = {
  async log() {
    // The spread copies the two numbers, but `searches` remains the live array. The marker is read
    // from the window at call time: a different value means the document was loaded again.
    return { ...log, marker: (window as unknown as { marker: number }).marker };
  },
};
(window as unknown as { gestaoTest: typeof api }).gestaoTest = api;
// Set last, so whoever waits for this title finds `gestaoTest` in place. The first React render
// may still be pending, since `render` only schedules it.
document.title = 'ready';
