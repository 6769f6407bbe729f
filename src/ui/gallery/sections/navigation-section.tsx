/*
 * Shows page headers, search fields and a small working app inside a navigation stack. The stack
 * starts on a sales list, and pressing a sale pushes a detail page that gets the sale's text. The
 * list keeps its own search and refresh state, while the detail page can refuse to close. The
 * other specimens are fixed, apart from the text typed into the search fields.
 */
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { AppPageHeader } from '../../kit/app-page-header';
import { AppPullToRefresh } from '../../kit/app-pull-to-refresh';
import { AppSearchField } from '../../kit/app-search-field';
import { AppScreenShortcuts } from '../../keyboard/app-screen-shortcuts';
import { NavigationStack, useNavigation, usePopGuard } from '../../navigation/navigation-stack';
import { Specimen, SpecimenRow } from '../gallery-kit';
import type { GallerySection } from '../gallery-section';
import { colors } from '../../theme/colors';

const noop = () => undefined;
/**
 * Each entry is the button text, the React key and the source of the detail page's header. Entries
 * must differ and hold ' • ' once: 'Venda #1042 • R$ 86,90' splits into the title 'Venda #1042'
 * and the subtitle 'R$ 86,90'.
 */
const VENDAS = ['Venda #1042 • R$ 86,90', 'Venda #1041 • R$ 12,50', 'Venda #1040 • R$ 240,00', 'Venda #1039 • R$ 7,00'];

/**
 * Only the first render uses initial; after that the typed text lives in this component's state,
 * so each specimen edits on its own.
 */
function SearchSpecimen({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLInputElement>(null);
  return <AppSearchField value={text} onValueChange={setText} onChanged={noop} inputRef={ref} hint="Buscar produto" />;
}

/**
 * The list is filtered by plain, case-sensitive text: '#104' keeps three of the four sales,
 * 'venda' keeps none, and the empty filter keeps them all.
 */
function ListaDemo() {
  const navigation = useNavigation();
  // One ref goes to both the shortcuts and the search field, so the search keys can focus that
  // input.
  const ref = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Kept apart from text: the field shows text, while the list follows only what onChanged
  // reports.
  const [filtro, setFiltro] = useState('');
  const [atualizacoes, setAtualizacoes] = useState(0);
  // Shared by the shortcuts, the header and the pull gesture. The pull calls it 1200 ms late from
  // an older render, so it adds to the current count: with an F5 during that wait, 0 becomes 1 and
  // then 2 instead of 1 twice.
  const refresh = () => setAtualizacoes((n) => n + 1);
  return (
    <AppScreenShortcuts searchFocusRef={ref} onRefresh={refresh}>
      <AppPageHeader
        title="Vendas"
        subtitle={`Hoje • atualizado ${atualizacoes}×`}
        icon={<ReceiptLongRoundedIcon />}
        onRefresh={refresh}
      />
      <Box sx={{ p: 1.5 }}>
        <AppSearchField value={text} onValueChange={setText} onChanged={setFiltro} inputRef={ref} hint="Buscar venda" />
      </Box>
      <AppPullToRefresh onRefresh={() => new Promise((r) => setTimeout(r, 1200)).then(refresh)}>
        <Box sx={{ px: 1.5, pb: 1.5, display: 'grid', gap: 1 }}>
          {VENDAS.filter((v) => v.includes(filtro)).map((v) => (
            <Button
              key={v}
              variant="outlined"
              onClick={() => void navigation.push(<DetalheDemo titulo={v} />)}
              sx={{ justifyContent: 'flex-start', textTransform: 'none' }}
            >
              {v}
            </Button>
          ))}
        </Box>
      </AppPullToRefresh>
    </AppScreenShortcuts>
  );
}

function DetalheDemo({ titulo }: { titulo: string }) {
  const [pendente, setPendente] = useState(false);
  // The guard answers whether the page may close, so a pending edit gives false and the page stays
  // until the button is toggled back.
  usePopGuard(() => !pendente);
  return (
    <>
      <AppPageHeader title={titulo.split(' • ')[0]} subtitle={titulo.split(' • ')[1]} showBack />
      <Box sx={{ p: 2, display: 'grid', gap: 1, justifyItems: 'start' }}>
        <Typography sx={{ fontSize: 13, color: colors.grey }}>
          Escape ou a seta voltam; com uma edição pendente a página se recusa a fechar.
        </Typography>
        <Button variant={pendente ? 'contained' : 'outlined'} onClick={() => setPendente((p) => !p)}>
          {pendente ? 'Edição pendente' : 'Sem edição'}
        </Button>
      </Box>
    </>
  );
}

/**
 * The demo stack needs a box of fixed height with hidden overflow, so its pages scroll and move
 * inside the frame instead of spilling over the gallery.
 */
function NavigationSection() {
  return (
    <>
      <SpecimenRow>
        <Specimen label="Cabeçalho com voltar, ícone, ações e F5" width="100%">
          <AppPageHeader
            title="Estoque"
            subtitle="Todas as lojas • 1.284 produtos ativos"
            icon={<Inventory2RoundedIcon />}
            onBack={noop}
            onRefresh={noop}
            actions={
              <Button size="small" variant="outlined">
                Filtros
              </Button>
            }
          />
        </Specimen>
        <Specimen label="Cabeçalho sem voltar, com subtítulo secundário" width="100%">
          <AppPageHeader title="Mais" subtitle="" secondarySubtitle="Fiado, caixas, relatórios, lojas e sua conta" />
        </Specimen>
      </SpecimenRow>
      <SpecimenRow>
        <Specimen label="Busca vazia" width={320}>
          <SearchSpecimen initial="" />
        </Specimen>
        <Specimen label="Busca com texto" width={320}>
          <SearchSpecimen initial="café" />
        </Specimen>
      </SpecimenRow>
      <Specimen label="Pilha de navegação: toque numa venda; F5, F1, Ctrl+F, Escape e Ctrl+/; puxe a lista para atualizar">
        <Box
          data-testid="galeria-pilha"
          sx={{
            height: 420,
            maxWidth: 420,
            border: `1px solid ${colors.border}`,
            borderRadius: 3,
            overflow: 'hidden',
            bgcolor: colors.fillSubtle,
          }}
        >
          {/* The gallery's own page owns the browser history. */}
          <NavigationStack browserHistory={false} initialPage={<ListaDemo />} />
        </Box>
      </Specimen>
    </>
  );
}

export const navigationSection: GallerySection = {
  id: 'navegacao',
  title: 'Cabeçalho, busca, pilha de navegação e puxar para atualizar',
  Component: NavigationSection,
};
