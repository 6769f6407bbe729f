import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState } from 'react';
import type { VendaResumoItem } from '../../../models/venda-resumo-item';
import { AppButton } from '../../components/app-button';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppPageHeader } from '../../components/app-page-header';
import { AppSearchField } from '../../components/app-search-field';
import { useListKeyboard } from '../../components/list-keyboard';
import { VirtualList } from '../../components/virtual-list';
import { formatMoeda } from '../../format/text-format';
import { AppScreenShortcuts } from '../../keyboard/app-screen-shortcuts';
import { useNavigation } from '../../navigation/navigation-stack';
import { useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { VendaDetalheScreen, type VendaDetalheApi } from '../venda-detalhe/venda-detalhe-screen';

const INK = '#0F172A';
const GREY = '#64748B';
const MUTED = '#94A3B8';
const BORDER = '#E2E8F0';
const RED = '#B91C1C';
const AMBER = '#B45309';

export const PERIODOS_VENDAS: readonly (readonly [string, string])[] = [
  ['hoje', 'Hoje'],
  ['ontem', 'Ontem'],
  ['7dias', '7 dias'],
  ['30dias', '30 dias'],
  ['mes', 'Este mês'],
];

export const PAGAMENTOS_VENDAS: readonly (readonly [string, string])[] = [
  ['TODAS', 'Todos'],
  ['PIX', 'PIX'],
  ['CART', 'Cartão'],
  ['DINHEIRO', 'Dinheiro'],
  ['FIADO', 'Fiado'],
];

/** The grey line under the customer: register, item count and payment summary. */
export function vendaDetalheLinha(v: VendaResumoItem): string {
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
  if (canceladas > 0) partes.push(`${canceladas} cancelada(s) não entram no faturamento.`);
  if (truncadas) partes.push(`Mostrando as ${tamanho} vendas mais recentes. Use a busca ou um período menor para ver as demais.`);
  return partes.join(' ');
}

function PeriodChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 'none',
        height: 32,
        px: 1.5,
        borderRadius: '999px',
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        color: selected ? '#FFFFFF' : '#334155',
        bgcolor: selected ? INK : '#FFFFFF',
        border: `1px solid ${selected ? INK : BORDER}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function PaymentChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 'none',
        height: 32,
        px: 1.5,
        borderRadius: '8px',
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        color: selected ? INK : GREY,
        bgcolor: selected ? '#F1F5F9' : '#FFFFFF',
        border: `1px solid ${selected ? INK : BORDER}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function SummaryInline({ label, value }: { label: string; value: string }) {
  return (
    <Box data-resumo-celula sx={{ flex: 1, minWidth: 0, px: 1.5, py: 1 }}>
      <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: INK }}>
        {value}
      </Typography>
    </Box>
  );
}

function VendaCard({ venda, highlighted, onTap }: { venda: VendaResumoItem; highlighted: boolean; onTap: () => void }) {
  const statusCor = venda.status.toUpperCase().startsWith('CANCELAD') ? RED : AMBER;
  return (
    <ButtonBase
      onClick={onTap}
      data-venda={venda.numero}
      aria-current={highlighted ? 'true' : undefined}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.25,
        textAlign: 'left',
        borderRadius: '8px',
        bgcolor: highlighted ? '#F8FAFC' : '#FFFFFF',
        border: `1px solid ${highlighted ? INK : BORDER}`,
      }}
    >
      <Box sx={{ width: 82, flex: 'none', minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: INK }}>{`#${venda.numero}`}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
          {venda.dataHora}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: INK }}>
          {venda.cliente}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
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
          color: venda.cancelada ? MUTED : INK,
          textDecoration: venda.cancelada ? 'line-through' : 'none',
        }}
      >
        {formatMoeda(venda.total)}
      </Typography>
      <ChevronRightRounded sx={{ flex: 'none', color: MUTED, fontSize: 20 }} />
    </ButtonBase>
  );
}

/** The "Vendas" tab: the latest sales of the period, filtered by payment and search. */
export function VendasScreen({ detalheApi }: { /** What the pushed sale detail reads from; the app's when absent. */ detalheApi?: VendaDetalheApi } = {}) {
  const gestao = useGestaoProvider();
  const navigation = useNavigation();
  const vendas = useNotifier(gestao, (g) => g.vendas);
  const loading = useNotifier(gestao, (g) => g.loadingVendas);
  const paymentFilter = useNotifier(gestao, (g) => g.paymentFilter);
  const search = useNotifier(gestao, (g) => g.search);
  const periodo = useNotifier(gestao, (g) => g.selectedPeriod);
  const faturamento = useNotifier(gestao, (g) => g.vendasFaturamentoLista);
  const finalizadas = useNotifier(gestao, (g) => g.vendasFinalizadasQtd);
  const ticket = useNotifier(gestao, (g) => g.vendasTicketLista);
  const canceladas = useNotifier(gestao, (g) => g.vendasCanceladasQtd);
  const truncadas = useNotifier(gestao, (g) => g.vendasTruncadas);

  // A phone has no F5 key; the hint there only pushes the title out.
  const largo = useMediaQuery('(min-width:600px)', { noSsr: true });
  const [texto, setTexto] = useState('');
  const textoRef = useRef(texto);
  textoRef.current = texto;
  const searchRef = useRef<HTMLInputElement>(null);

  const reload = () => void gestao.loadVendas({ search: textoRef.current });
  const abrir = (venda: VendaResumoItem) => void navigation.push(<VendaDetalheScreen venda={venda} api={detalheApi} />, { name: 'venda-detalhe' });

  const keys = useListKeyboard({
    count: gestao.vendas.length,
    searchText: () => textoRef.current,
    focusSearch: () => searchRef.current?.focus(),
    reload,
    clearSearch: () => {
      setTexto('');
      textoRef.current = '';
      void gestao.loadVendas({ search: '' });
    },
    open: (i) => {
      const venda = gestao.vendas[i];
      if (venda) abrir(venda);
    },
  });
  const { selectedIndex, setSelectedIndex } = keys;

  // One load after the first frame, with the remembered payment filter and search; a second
  // mount of the same page (StrictMode) starts no second load.
  const iniciado = useRef(false);
  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    void gestao.loadVendas();
  }, [gestao]);

  const nota = vendasNota(canceladas, vendas.length, truncadas);
  const filtrando = search !== '' || paymentFilter !== 'TODAS';

  let corpo;
  if (loading) {
    corpo = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Carregando vendas" />
      </Box>
    );
  } else if (vendas.length === 0) {
    corpo = (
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
                setTexto('');
                textoRef.current = '';
                gestao.setPeriod('30dias');
              }
            : null
        }
      />
    );
  } else {
    corpo = (
      <VirtualList
        items={vendas}
        itemKey={(v, i) => `${v.id}:${i}`}
        estimateSize={72}
        gap={6}
        padding={20}
        selectedIndex={selectedIndex}
        ariaLabel="Vendas"
        renderItem={(v, i) => (
          <VendaCard
            venda={v}
            highlighted={i === selectedIndex}
            onTap={() => {
              setSelectedIndex(i);
              abrir(v);
            }}
          />
        )}
      />
    );
  }

  return (
    <Box onKeyDown={keys.onKeyDown} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: '#F6F8FC' }}>
      <AppScreenShortcuts searchFocusRef={searchRef} onRefresh={reload}>
        <AppPageHeader
          title="Vendas"
          secondarySubtitle="Comercial > Vendas PDV"
          actions={<AppButton emphasis="secondary" icon={RefreshRounded} label="Atualizar" shortcutLabel={largo ? 'F5' : null} onPressed={reload} />}
        />
        <Box sx={{ bgcolor: '#FFFFFF', px: { xs: 2, sm: 2.5 }, pt: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, flex: 'none' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: '12px', rowGap: '8px' }}>
            <Box role="group" aria-label="Período" sx={{ display: 'flex', gap: 1, overflowX: 'auto', maxWidth: '100%', scrollbarWidth: 'none' }}>
              {PERIODOS_VENDAS.map(([key, label]) => (
                <PeriodChip
                  key={key}
                  label={label}
                  selected={key === periodo}
                  onTap={() => {
                    setSelectedIndex(0);
                    gestao.setPeriod(key);
                  }}
                />
              ))}
            </Box>
            <Box role="group" aria-label="Forma de pagamento" sx={{ display: 'flex', gap: 1, overflowX: 'auto', maxWidth: '100%', scrollbarWidth: 'none' }}>
              {PAGAMENTOS_VENDAS.map(([key, label]) => (
                <PaymentChip
                  key={key}
                  label={label}
                  selected={key === paymentFilter}
                  onTap={() => {
                    setSelectedIndex(0);
                    void gestao.loadVendas({ search: textoRef.current, paymentFilter: key });
                  }}
                />
              ))}
            </Box>
          </Box>
          <Box data-resumo sx={{ display: 'flex', border: `1px solid ${BORDER}`, borderRadius: '8px', bgcolor: '#F8FAFC' }}>
            <SummaryInline label="Faturamento" value={formatMoeda(faturamento)} />
            <SummaryInline label="Vendas" value={String(finalizadas)} />
            <SummaryInline label="Ticket médio" value={formatMoeda(ticket)} />
          </Box>
          {nota !== null && <Typography sx={{ fontSize: 12, color: GREY }}>{nota}</Typography>}
          <AppSearchField
            value={texto}
            onValueChange={setTexto}
            inputRef={searchRef}
            hint="F1 - Buscar por nº cupom, cliente ou forma de pagamento..."
            debounce={300}
            height={40}
            onChanged={(t) => {
              setSelectedIndex(0);
              void gestao.loadVendas({ search: t });
            }}
            onClear={() => {
              setSelectedIndex(0);
              void gestao.loadVendas({ search: '' });
            }}
          />
        </Box>
        <Box sx={{ borderTop: `1px solid ${BORDER}`, flex: 'none' }} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{corpo}</Box>
      </AppScreenShortcuts>
    </Box>
  );
}
