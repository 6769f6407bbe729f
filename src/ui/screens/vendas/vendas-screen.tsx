/*
 * Draws the sales list: a filter panel with period chips, payment chips, totals and a search field
 * above one card for each sale. The screen keeps no sales of its own; it selects the list, the
 * totals and the filters from the management state, and a tap on a chip or a search calls back
 * into that state, whose change redraws the screen. `useSearchedList` ties the search field, the
 * keyboard selection and the reload together, and opening a card pushes the sale detail. The two
 * exported functions build texts from plain values and need no React.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { VendaResumoItem } from '../../../models/venda-resumo-item';
import { AppEmptyState } from '../../kit/app-empty-state';
import { useOnceAfterFirstFrame } from '../../kit/use-once-after-first-frame';
import { AvisoFalhaLeitura } from '../../kit/falha-leitura';
import { formatMoeda } from '../../format/text-format';
import { useNavigation } from '../../navigation/navigation-stack';
import { useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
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
import { VendaDetalheScreen, type VendaDetalheApi } from '../venda-detalhe/venda-detalhe-screen';
import { colors } from '../../theme/colors';
import { PERIODOS } from '../../kit/periodos';

/**
 * Pairs of filter key and chip label, in the order the chips appear. The key is what goes to
 * `loadVendas` as `paymentFilter`, so changing one changes the query, while a label can change
 * freely. `TODAS` is also compared by name below to tell whether a filter is on.
 */
export const PAGAMENTOS_VENDAS: readonly (readonly [string, string])[] = [
  ['TODAS', 'Todos'],
  ['PIX', 'PIX'],
  ['CART', 'Cartão'],
  ['DINHEIRO', 'Dinheiro'],
  ['FIADO', 'Fiado'],
];

/** The grey line under the customer: register, item count and payment summary. */
export function vendaDetalheLinha(v: VendaResumoItem): string {
  // Empty parts are left out, so no separator dangles: register "Caixa 1", 3 items and "PIX" give
  // "Caixa 1 • 3 item(ns) • PIX", and without register and payment just "3 item(ns)" remains. The
  // count is pushed unconditionally, so the line is never blank.
  const partes: string[] = [];
  if (v.caixa !== '') partes.push(v.caixa);
  partes.push(`${v.qtdItens} item(ns)`);
  if (v.formasPagamento !== '') partes.push(v.formasPagamento);
  return partes.join(' • ');
}

/** The note under the totals, or null when there is nothing to say. */
export function vendasNota(canceladas: number, tamanho: number, truncadas: boolean): string | null {
  if (canceladas <= 0 && tamanho <= 249) return null;
  const partes: string[] = [];
  // The sentences are independent and joined by a space, cancellations first. With 2 cancelled
  // sales and no truncation the note is "2 cancelada(s) não entram no faturamento."
  if (canceladas > 0) partes.push(`${canceladas} cancelada(s) não entram no faturamento.`);
  if (truncadas)
    partes.push(`Mostrando as ${tamanho} vendas mais recentes. Use a busca ou um período menor para ver as demais.`);
  return partes.join(' ');
}

/**
 * A sale that is not `finalizada` gets a third line with its status; a `cancelada` one also has
 * its total muted and struck through, since it does not count as revenue.
 */
function VendaCard({ venda, highlighted, onTap }: { venda: VendaResumoItem; highlighted: boolean; onTap: () => void }) {
  // The prefix covers both "CANCELADA" and "Cancelado", in upper or lower case; other statuses
  // come out amber. The colour shows only on the status line, so it has no effect for a finished
  // sale.
  const statusCor = venda.status.toUpperCase().startsWith('CANCELAD') ? colors.red : colors.amber;
  return (
    <ListCardButton
      highlighted={highlighted}
      onTap={onTap}
      data={{ 'data-venda': venda.numero }}
      gap={1.5}
      px={1.75}
      highlight="pale"
    >
      <Box sx={{ width: 82, flex: 'none', minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>{`#${venda.numero}`}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
          {venda.dataHora}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>
          {venda.cliente}
        </Typography>
        {/* Wraps on a phone: the item count and the payment method are what the row is read for. */}
        <Typography sx={{ fontSize: 12, color: colors.grey, overflowWrap: 'anywhere' }}>
          {vendaDetalheLinha(venda)}
        </Typography>
        {!venda.finalizada && (
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 600, color: statusCor }}>
            {venda.statusLabel}
          </Typography>
        )}
      </Box>
      <Typography
        data-total
        sx={{
          flex: 'none',
          fontSize: 14,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: venda.cancelada ? colors.muted : colors.ink,
          textDecoration: venda.cancelada ? 'line-through' : 'none',
        }}
      >
        {formatMoeda(venda.total)}
      </Typography>
      <ChevronRightRounded sx={{ flex: 'none', color: colors.muted, fontSize: 20 }} />
    </ListCardButton>
  );
}

/** The "Vendas" tab: the latest sales of the period, filtered by payment and search. */
export function VendasScreen({
  detalheApi,
}: {
  /** What the pushed sale detail reads from; the app's when absent. */ detalheApi?: VendaDetalheApi;
} = {}) {
  const gestao = useGestaoProvider();
  const navigation = useNavigation();
  // Each value is selected on its own and compared with `Object.is`, so a notification redraws the
  // screen only if one of these selections changed. The state must therefore hand over a new array
  // when the sales change: pushing into the same array would not redraw the list.
  const vendas = useNotifier(gestao.areas.vendas, (g) => g.vendas);
  const loading = useNotifier(gestao.areas.vendas, (g) => g.loadingVendas);
  const paymentFilter = useNotifier(gestao.areas.vendas, (g) => g.paymentFilter);
  const search = useNotifier(gestao.areas.vendas, (g) => g.search);
  // The period comes from the general notifier, not from the sales area like its neighbours.
  const periodo = useNotifier(gestao.geral, (g) => g.selectedPeriod);
  // The totals arrive ready-made from the state; nothing here sums `vendas`, which may hold just
  // the most recent sales of the period.
  const faturamento = useNotifier(gestao.areas.vendas, (g) => g.vendasFaturamentoLista);
  const finalizadas = useNotifier(gestao.areas.vendas, (g) => g.vendasFinalizadasQtd);
  const ticket = useNotifier(gestao.areas.vendas, (g) => g.vendasTicketLista);
  const canceladas = useNotifier(gestao.areas.vendas, (g) => g.vendasCanceladasQtd);
  const truncadas = useNotifier(gestao.areas.vendas, (g) => g.vendasTruncadas);
  // Used twice: `ListPage` receives it with the retry, and the notice inside the panel appears
  // when `failed` and `loaded` are both true, that is, when a read failed but an earlier one left
  // something to show.
  const loadState = useNotifier(gestao.areas.vendas, (g) => g.loadState);

  // Shared by the cards and by the keyboard handling, so both ways of opening a sale push the same
  // screen with the same `detalheApi`.
  const abrir = (venda: VendaResumoItem) =>
    void navigation.push(<VendaDetalheScreen venda={venda} api={detalheApi} />, { name: 'venda-detalhe' });
  // `search` is renamed because the name is already taken above by the search text held in the
  // state; `searchField` is what drives the input.
  const {
    search: searchField,
    keys,
    reload,
    load,
  } = useSearchedList({ items: vendas, open: abrir, load: (search) => void gestao.loadVendas({ search }) });
  const { textRef } = searchField;
  const { setSelectedIndex } = keys;

  // One load after the first frame, with the remembered payment filter and search; a second
  // mount of the same page (StrictMode) starts no second load.
  useOnceAfterFirstFrame(() => void gestao.loadVendas());

  const nota = vendasNota(canceladas, vendas.length, truncadas);
  // Chooses the empty-list message: with a search or a payment filter on, the user is told to
  // loosen it; otherwise the period is what gets the blame.
  const filtrando = search !== '' || paymentFilter !== 'TODAS';

  return (
    <ListPage
      onKeyDown={keys.onKeyDown}
      read={{ loading, loadingLabel: 'Carregando vendas', loadState, onRetry: reload }}
      shortcuts={{ searchRef: searchField.searchRef, onRefresh: reload }}
      header={<ListHeader title="Vendas" secondarySubtitle="Comercial > Vendas PDV" onRefresh={reload} />}
      panel={
        <FilterPanel>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'space-between',
              columnGap: '12px',
              rowGap: '8px',
            }}
          >
            <ChipRow label="Período">
              {PERIODOS.map(([key, label]) => (
                <ListChip
                  key={key}
                  label={label}
                  selected={key === periodo}
                  onTap={() => {
                    // The selected index belongs to the list on screen. It goes back to the first
                    // row before the period changes, so the highlight does not point at an
                    // unrelated sale in the next list.
                    setSelectedIndex(0);
                    // Unlike the payment chips, this makes no `loadVendas` call of its own; the
                    // period belongs to the whole management state, not to this list.
                    gestao.setPeriod(key);
                  }}
                />
              ))}
            </ChipRow>
            <ChipRow label="Forma de pagamento">
              {PAGAMENTOS_VENDAS.map(([key, label]) => (
                <ListChip
                  key={key}
                  label={label}
                  selected={key === paymentFilter}
                  radius="8px"
                  restColor={colors.grey}
                  selectedTone="light"
                  onTap={() => {
                    setSelectedIndex(0);
                    // Sends the field's current text from the ref, not the `search` selected from
                    // the state, so words typed but not yet searched for are applied together with
                    // the new payment filter.
                    void gestao.loadVendas({ search: textRef.current, paymentFilter: key });
                  }}
                />
              ))}
            </ChipRow>
          </Box>
          {loadState.failed && loadState.loaded && (
            <AvisoFalhaLeitura inset loadState={loadState} periodo={periodo} onRetry={reload} />
          )}
          <Box
            data-resumo
            sx={{
              display: 'flex',
              border: `1px solid ${colors.border}`,
              borderRadius: '8px',
              bgcolor: colors.fillSubtle,
            }}
          >
            <SummaryCell label="Faturamento" value={formatMoeda(faturamento)} valueSize={15} />
            <SummaryCell label="Vendas" value={String(finalizadas)} valueSize={15} />
            <SummaryCell label="Ticket médio" value={formatMoeda(ticket)} valueSize={15} />
          </Box>
          {nota !== null && <Typography sx={{ fontSize: 12, color: colors.grey }}>{nota}</Typography>}
          <ListSearchField
            search={searchField}
            keys={keys}
            hint="F1 - Buscar por nº cupom, cliente ou forma de pagamento..."
            onSearch={load}
          />
        </FilterPanel>
      }
    >
      <ListCards
        items={vendas}
        itemKey={(v, i) => `${v.id}:${i}`}
        estimateSize={72}
        padding={20}
        ariaLabel="Vendas"
        keys={keys}
        onOpen={abrir}
        renderCard={(v, highlighted, onTap) => <VendaCard venda={v} highlighted={highlighted} onTap={onTap} />}
        empty={
          <AppEmptyState
            title="Nenhuma venda encontrada"
            icon={ReceiptLongRounded}
            message={
              filtrando
                ? 'Nenhuma venda bate com a busca ou com o filtro de pagamento neste período. Limpe a busca ou escolha "Todos".'
                : 'Não há vendas neste período. Escolha "30 dias" ou "Este mês", ou toque em Atualizar para buscar dados novos.'
            }
            actionLabel={periodo !== '30dias' ? 'Ver últimos 30 dias' : null}
            onAction={
              periodo !== '30dias'
                ? () => {
                    // The search is cleared first, so the wider period is not narrowed by the old
                    // text. Nothing here touches the payment filter. The button is offered only
                    // while another period is selected, as it would change nothing at "30dias".
                    searchField.clear();
                    gestao.setPeriod('30dias');
                  }
                : null
            }
          />
        }
      />
    </ListPage>
  );
}
