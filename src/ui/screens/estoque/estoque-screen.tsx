/*
 * Shows the stock page: money held in stock, filter chips with counts, a search field and a list
 * of product cards that open a detail sheet. The figures and the list are read from the provider's
 * stock area, and nothing is filtered here: search text and filter go out through `loadEstoque`
 * and the matching products come back as `produtos`. The chosen filter can come from the shell at
 * start, from a hand-over by another screen later on, or from a chip, and all three paths end in
 * `setFiltro`. The helpers at the top turn one product into its badge, margin and row texts and
 * keep no state.
 */
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ProdutoEstoqueItem } from '../../../models/produto-estoque-item';
import { AppEmptyState } from '../../kit/app-empty-state';
import { OutlineBadge } from '../../kit/app-status-badge';
import { useOnceAfterFirstFrame } from '../../kit/use-once-after-first-frame';
import { AvisoFalhaLeitura } from '../../kit/falha-leitura';
import { useAppOverlay } from '../../kit/app-message-host';
import { useStateRef } from '../../kit/use-latest';
import { DetailRow } from '../../kit/detail-row';
import { formatMoeda, formatPercent, formatPercentInteiro, formatQtd3 } from '../../format/text-format';
import { useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { showBottomSheet } from '../../kit/bottom-sheet';
import {
  ChipRow,
  FilterPanel,
  ListCardButton,
  ListCards,
  ListChip,
  ListHeader,
  ListPage,
  ListSearchField,
  SummaryCell,
  useSearchedList,
} from '../../kit/list-page';
import { SheetHeading, SheetTag } from '../../kit/sheet-heading';
import { colors } from '../../theme/colors';

/** The stock filters the query knows; null is every active product. */
export type FiltroEstoque = 'baixo' | 'zerado' | 'sem_custo' | null;

/** A handed-over filter: "todos" and anything unknown mean every product. */
function filtroDe(value: string | null): FiltroEstoque {
  // The comparisons narrow the plain string to the union without a cast. A new filter has to be
  // added here as well as to the type, or it silently turns into null.
  return value === 'baixo' || value === 'zerado' || value === 'sem_custo' ? value : null;
}

/** The stock badge of a product, or null when its stock needs no word. */
export function badgeEstoque(p: ProdutoEstoqueItem): { texto: string; cor: string } | null {
  // The tests run from the lowest balance up and the first match wins. With a minimum of 5, a
  // balance of -2 is "Saldo negativo", 0 is "Sem saldo", 5 is "Saldo baixo" and 6 has no badge.
  // With the minimum tested first, all of these but the last would read as low.
  const s = p.estoqueAtual;
  const m = p.estoqueMinimo;
  if (s < 0) return { texto: 'Saldo negativo', cor: colors.red };
  if (s <= 0) return { texto: 'Sem saldo', cor: colors.red };
  // The bound is inclusive, so reaching the minimum already warns. With a minimum of 0 this case
  // cannot be reached, since balances up to 0 have returned above.
  if (s <= m) return { texto: 'Saldo baixo', cor: colors.amber };
  return null;
}

/** "Margem 15%" in grey, or amber for a margin below 15 % or a product without one. */
export function margemCard(p: ProdutoEstoqueItem): { texto: string; cor: string } {
  const m = p.margemPercentual;
  // Only null means that there is no margin. A margin of 0 is a real value and goes on to the
  // amber "Margem" text, so a falsy test would be wrong here.
  if (m === null) return { texto: 'Sem custo', cor: colors.amber };
  // The colour is decided on the raw number and not on the formatted text: 14.9 is amber and 15 is
  // grey, however the formatter rounds.
  return { texto: `Margem ${formatPercentInteiro(m)}`, cor: m < 15 ? colors.amber : colors.grey };
}

export function linhaProduto(p: ProdutoEstoqueItem): string {
  // A cost that is not above 0 counts as not registered, the same test as in `linhasFicha`, so
  // that card and sheet agree about a product.
  const custo = p.precoCusto > 0 ? formatMoeda(p.precoCusto) : 'não cadastrado';
  return `Saldo: ${formatQtd3(p.estoqueAtual)} ${p.unidade} • Custo: ${custo} • ${p.categoria}`;
}

/** The seven rows of the product sheet. */
export function linhasFicha(p: ProdutoEstoqueItem): [string, string][] {
  // Unit cost, unit profit and money held in stock depend on this flag, while the margin row goes
  // by `margemPercentual` alone. Selling price and potential revenue need no cost and are shown in
  // either case.
  const comCusto = p.precoCusto > 0;
  const m = p.margemPercentual;
  // The labels also serve as React keys in `FichaProduto`, so no two rows may share one.
  return [
    ['Saldo em estoque', `${formatQtd3(p.estoqueAtual)} ${p.unidade} (mínimo: ${formatQtd3(p.estoqueMinimo)})`],
    ['Custo unitário', comCusto ? formatMoeda(p.precoCusto) : 'Não cadastrado'],
    ['Preço de venda', formatMoeda(p.precoVenda)],
    ['Lucro por unidade', comCusto ? formatMoeda(p.lucroUnitario ?? 0) : '—'],
    ['Margem bruta', m === null ? '—' : formatPercent(m, 1)],
    ['Dinheiro parado em estoque (custo)', comCusto ? formatMoeda(p.valorTotalCusto) : '—'],
    ['Receita potencial em estoque', formatMoeda(p.valorTotalVenda)],
  ];
}

/** The product's photo, or the box icon when it has none or it does not load. */
function Thumbnail({ url }: { url: string | null }) {
  // Holds the address that failed instead of a yes or no. If "a.jpg" fails and the same component
  // is then given "b.jpg", the two differ and the new photo is tried; a boolean would keep the
  // icon for the next product too.
  const [falhou, setFalhou] = useState<string | null>(null);
  const mostrar = url !== null && falhou !== url;
  // The tile has the same fixed 44 px size with a photo or the icon, so a photo that fails to load
  // does not shift the card.
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: colors.fill,
        border: `1px solid ${colors.border}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {mostrar ? (
        <Box
          component="img"
          src={url}
          alt=""
          data-foto
          referrerPolicy="no-referrer"
          onError={() => setFalhou(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Inventory2Rounded data-sem-foto sx={{ fontSize: 22, color: colors.muted }} />
      )}
    </Box>
  );
}

function ProductCard({
  produto,
  highlighted,
  onTap,
}: {
  produto: ProdutoEstoqueItem;
  highlighted: boolean;
  onTap: () => void;
}) {
  // The badge may be null, which leaves the name alone on its line; the margin text is there for
  // every product.
  const badge = badgeEstoque(produto);
  const margem = margemCard(produto);
  return (
    <ListCardButton
      highlighted={highlighted}
      onTap={onTap}
      data={{ 'data-produto': produto.descricao }}
      gap={1.5}
      px={1.5}
    >
      <Thumbnail url={produto.photoUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* On a narrow card the badge moves under the name instead of cutting it short. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: '2px', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink, minWidth: 0, maxWidth: '100%' }}>
            {produto.descricao}
          </Typography>
          {badge && <OutlineBadge compact texto={badge.texto} cor={badge.cor} />}
        </Box>
        {/* Wraps on a phone rather than cutting the cost short. */}
        <Typography sx={{ fontSize: 12, color: colors.grey, overflowWrap: 'anywhere' }}>
          {linhaProduto(produto)}
        </Typography>
      </Box>
      <Box sx={{ flex: 'none', textAlign: 'right' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.ink, whiteSpace: 'nowrap' }}>
          {formatMoeda(produto.precoVenda)}
        </Typography>
        <Typography data-margem sx={{ fontSize: 12, fontWeight: 600, color: margem.cor, whiteSpace: 'nowrap' }}>
          {margem.texto}
        </Typography>
      </Box>
    </ListCardButton>
  );
}

function FichaProduto({ produto, close }: { produto: ProdutoEstoqueItem; close: () => void }) {
  return (
    <>
      <SheetHeading
        badge={<SheetTag text={produto.categoria} />}
        title={produto.descricao}
        titleSize={16}
        lines={[
          `Código/SKU: ${produto.codigo !== '' ? produto.codigo : 'N/A'} • EAN: ${produto.codigoBarras !== '' ? produto.codigoBarras : 'Sem EAN'}`,
        ]}
        close={close}
      />
      {linhasFicha(produto).map(([label, value]) => (
        <DetailRow key={label} label={label} value={value} />
      ))}
    </>
  );
}

/** The "Estoque" tab: money in stock, stock filters, and every active product with its margin. */
export function EstoqueScreen() {
  const gestao = useGestaoProvider();
  const overlay = useAppOverlay();
  const produtos = useNotifier(gestao.areas.estoque, (g) => g.produtos);
  const loading = useNotifier(gestao.areas.estoque, (g) => g.loadingEstoque);
  const total = useNotifier(gestao.areas.estoque, (g) => g.totalProdutos);
  const baixo = useNotifier(gestao.areas.estoque, (g) => g.produtosEstoqueBaixo);
  const zerado = useNotifier(gestao.areas.estoque, (g) => g.produtosSemEstoque);
  const semCusto = useNotifier(gestao.areas.estoque, (g) => g.produtosSemCusto);
  const negativos = useNotifier(gestao.areas.estoque, (g) => g.produtosSaldoNegativo);
  const valorCusto = useNotifier(gestao.areas.estoque, (g) => g.valorEstoqueTotal);
  const valorVenda = useNotifier(gestao.areas.estoque, (g) => g.valorVendaPotencial);
  const lucro = useNotifier(gestao.areas.estoque, (g) => g.lucroProjetado);
  const loadState = useNotifier(gestao.areas.estoque, (g) => g.loadState);
  // Read so that a hand-over renders the page; the effect below takes it.
  useNotifier(gestao.geral, (g) => g.pendingEstoqueFilter);

  // The state paints the chips; the ref gives callbacks and the hand-over effect the filter as it
  // stands when they run, not as it was in the render that created them.
  const [filtro, filtroRef, setFiltro] = useStateRef<FiltroEstoque>(null);
  // The sheet keeps the product object it was opened with, so a reload behind it does not exchange
  // the product on show.
  const abrir = (p: ProdutoEstoqueItem) =>
    void showBottomSheet(overlay, p.descricao, (close) => <FichaProduto produto={p} close={close} />);
  const {
    search: searchField,
    keys,
    reload,
    load,
  } = useSearchedList({
    items: produtos,
    open: abrir,
    // A search keeps the active chip because the filter is added here. Without it, typing would
    // load every product while the chip still looked selected.
    load: (search) => void gestao.loadEstoque({ search, filter: filtroRef.current }),
  });
  const { textRef } = searchField;
  const { setSelectedIndex } = keys;

  // After the first frame: the filter the shell was asked for, then one load, once per page.
  useOnceAfterFirstFrame(() => {
    // One converted value goes to both the chip and the load, so what is highlighted and what is
    // listed agree from the start.
    const inicial = filtroDe(gestao.estoqueFilter);
    setFiltro(inicial);
    void gestao.loadEstoque({ filter: inicial });
  });

  // A filter handed over by another screen, taken once; the hand-over already loaded it.
  useEffect(() => {
    // There is no dependency list, so this runs after every render, and the subscription to
    // `pendingEstoqueFilter` above supplies the render that a hand-over needs.
    const pendente = gestao.consumePendingEstoqueFilter();
    if (pendente === null) return;
    const f = filtroDe(pendente);
    // Being handed the filter already on show leaves the highlighted row where it is.
    if (f !== filtroRef.current) {
      setFiltro(f);
      setSelectedIndex(0);
    }
  });

  const tocarFiltro = (f: FiltroEstoque) => {
    // A second tap on the active chip clears it: with "baixo" active, "baixo" gives null and
    // "zerado" gives "zerado".
    const novo = f === null || filtroRef.current === f ? null : f;
    setFiltro(novo);
    setSelectedIndex(0);
    // `novo` is passed on directly because `filtro` still holds the previous value in this render.
    // The current search text goes along, so changing the chip does not drop the search.
    void gestao.loadEstoque({ search: textRef.current, filter: novo });
  };

  // The warning in the panel needs both `failed` and `loaded`: a reload went wrong while earlier
  // data is still listed. The profit subtitle adds "(só c/ custo)" as soon as one product lacks a
  // cost. The row keys join code and position, since the code alone would clash for products that
  // share one.
  return (
    <ListPage
      onKeyDown={keys.onKeyDown}
      read={{ loading, loadingLabel: 'Carregando estoque', loadState, onRetry: reload }}
      shortcuts={{ searchRef: searchField.searchRef, onRefresh: reload }}
      header={
        <ListHeader
          title="Estoque e Rentabilidade"
          secondarySubtitle="Posição de saldo, custo imobilizado e margem por SKU"
          onRefresh={reload}
        />
      }
      panel={
        <FilterPanel pb={1.25}>
          {loadState.failed && loadState.loaded && <AvisoFalhaLeitura inset loadState={loadState} onRetry={reload} />}
          <Box
            data-resumo
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: `1px solid ${colors.border}`,
              borderRadius: '8px',
              bgcolor: colors.fillSubtle,
            }}
          >
            <SummaryCell label="Custo em Estoque" value={formatMoeda(valorCusto)} subtitle={`${total} SKUs ativos`} />
            <Box sx={{ width: '1px', height: 34, bgcolor: colors.border, flex: 'none' }} />
            <SummaryCell
              label="Receita potencial"
              value={formatMoeda(valorVenda)}
              subtitle={
                semCusto < 1 ? `Lucro projetado: ${formatMoeda(lucro)}` : `Lucro: ${formatMoeda(lucro)} (só c/ custo)`
              }
            />
          </Box>
          <ChipRow label="Filtro de estoque">
            {(
              [
                [null, 'Todos', total, undefined],
                ['baixo', 'Estoque baixo', baixo, colors.amber],
                ['zerado', 'Sem estoque', zerado, colors.red],
                ['sem_custo', 'Sem custo', semCusto, colors.grey],
              ] as const
            ).map(([f, nome, quantos, dot]) => (
              <ListChip
                key={nome}
                label={`${nome} (${quantos})`}
                restColor={colors.grey}
                dot={dot}
                selected={filtro === f}
                onTap={() => tocarFiltro(f)}
              />
            ))}
          </ChipRow>
          {negativos > 0 && (
            <Typography sx={{ fontSize: 12, color: colors.amber, textAlign: 'left' }}>
              {`${negativos} produto(s) com saldo negativo: venderam mais do que o estoque registrado. Vale conferir o cadastro de entradas.`}
            </Typography>
          )}
          <ListSearchField
            search={searchField}
            keys={keys}
            hint="F1 - Buscar por nome, SKU ou código de barras (↑↓ navegar, ENTER ficha)..."
            onSearch={load}
          />
        </FilterPanel>
      }
    >
      <ListCards
        items={produtos}
        itemKey={(p, i) => `${p.codigo}:${i}`}
        estimateSize={68}
        padding={16}
        ariaLabel="Produtos"
        keys={keys}
        onOpen={abrir}
        renderCard={(p, highlighted, onTap) => <ProductCard produto={p} highlighted={highlighted} onTap={onTap} />}
        empty={
          total !== 0 ? (
            <AppEmptyState
              title="Nenhum produto encontrado"
              message="Nenhum produto corresponde à busca ou ao filtro escolhido."
              icon={Inventory2Rounded}
            />
          ) : (
            <AppEmptyState
              title="Nenhum produto neste aparelho"
              message={'O catálogo ainda não chegou. Toque em "Atualizar" e confira o selo de atualização no topo.'}
              icon={Inventory2Rounded}
            />
          )
        }
      />
    </ListPage>
  );
}
