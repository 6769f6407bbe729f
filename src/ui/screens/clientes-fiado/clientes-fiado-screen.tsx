/*
 * Shows customers who buy on credit as a searchable list with two tabs, a row of totals and a
 * detail sheet per customer. Rows, totals and load state come from the provider's financeiro area
 * through one subscription; a load returns nothing to the screen, and its outcome is read back
 * from that area. Tab and paused search text are local state, and clientesVisiveis turns them into
 * the list that the cards, the page keys and the sheet all work from. Two copies of the search
 * text matter: the ref holds what is in the field now and is sent with a reload, while filtro
 * follows after a pause and narrows the rows on screen. Changing the tab or the search puts the
 * highlight back on the first row.
 */
import PeopleAltRoundedIcon from '@mui/icons-material/PeopleAltRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { FiadoClienteItem } from '../../../models/fiado-cliente-item';
import { AppEmptyState } from '../../kit/app-empty-state';
import { useOnceAfterFirstFrame } from '../../kit/use-once-after-first-frame';
import { AvisoFalhaLeitura } from '../../kit/falha-leitura';
import { useAppOverlay } from '../../kit/app-message-host';
import { AppPageHeader } from '../../kit/app-page-header';
import { AppSearchField } from '../../kit/app-search-field';
import { AppStatusBadge } from '../../kit/app-status-badge';
import { DetailRow } from '../../kit/detail-row';
import { formatMoeda, formatPercentInteiro } from '../../format/text-format';
import { AppScreenShortcuts } from '../../keyboard/app-screen-shortcuts';
import { useNavigation } from '../../navigation/navigation-stack';
import { useGestaoProvider } from '../../state/app-providers';
import { shallowEqual, useNotifier } from '../../state/use-observable';
import { showBottomSheet } from '../../kit/bottom-sheet';
import { FitText } from '../../kit/measured-width';
import { ListBody, ListCards, ListReadGate, useListPageKeys, useListSearch } from '../../kit/list-page';
import { SheetHeading } from '../../kit/sheet-heading';
import { colors, withAlpha } from '../../theme/colors';
import { AppTab, AppTabs, BARE_TAB_SX, tabColor } from '../../kit/app-tabs';

export interface ClientesFiadoScreenProps {
  /** 0 all customers, 1 customers who owe; every caller opens on 1. */
  initialTab?: number;
}

/** The customers shown: the tab's list, narrowed by the search text on name, document or phone. */
export function clientesVisiveis(base: readonly FiadoClienteItem[], search: string): FiadoClienteItem[] {
  // Trimming and lower-casing make " ANA " match "Mariana". The match is a plain substring test,
  // so a document or phone is found only when typed with the same punctuation as the stored text.
  const q = search.trim().toLowerCase();
  // Blank text narrows nothing. A copy is returned because the result type is mutable while the
  // base list is readonly, so a caller cannot alter the provider's list through it.
  if (q === '') return [...base];
  return base.filter(
    (c) =>
      c.nome.toLowerCase().includes(q) || c.documento.toLowerCase().includes(q) || c.telefone.toLowerCase().includes(q),
  );
}

/**
 * The sx entries apply in order, so the pill shape given last overrides whatever the shared tab
 * styles set for the same properties.
 */
function tabOptionSx(selected: boolean) {
  return [
    BARE_TAB_SX,
    tabColor(selected ? colors.white : colors.slate),
    {
      height: 34,
      px: 2,
      borderRadius: '999px',
      border: `1px solid ${selected ? colors.ink : colors.border}`,
      bgcolor: selected ? colors.ink : colors.white,
      fontSize: 13,
      fontWeight: selected ? 600 : 500,
    },
  ];
}

/**
 * minWidth 0 lets the cell shrink below its text width, which the noWrap label needs in order to
 * be cut with an ellipsis instead of pushing its neighbours aside. Without a valueColor the figure
 * is drawn in the normal ink colour.
 */
function MetricItem({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: { xs: 1, sm: 1.5 }, py: 1 }}>
      <Typography noWrap sx={{ fontSize: 11.5, color: colors.grey }}>
        {label}
      </Typography>
      <Typography
        component="div"
        data-metric={label}
        sx={{ fontWeight: 700, color: valueColor ?? colors.ink, mt: 0.25 }}
      >
        <FitText fontSize={15}>{value}</FitText>
      </Typography>
    </Box>
  );
}

/**
 * Holds no state: the list decides which card is highlighted and what a tap does. A false
 * highlight becomes undefined, so the data-highlighted attribute is absent rather than "false",
 * and a selector on its presence finds just the highlighted card.
 */
function ClienteCard({
  cliente,
  highlighted,
  onTap,
}: {
  cliente: FiadoClienteItem;
  highlighted: boolean;
  onTap: () => void;
}) {
  // A customer counts as late from the first full day, so 0 days keeps the balance in the normal
  // colour.
  const atraso = cliente.diasAtraso >= 1;
  // A limit of 0 means none was set: the card then says so in words and draws no usage bar.
  const limite = cliente.limiteCredito > 0;
  // A percentage on a 0 to 100 scale that can pass 100. The bar width clamps it: 130 becomes 1.3,
  // then 1, then a full 100% bar, and a negative figure gives an empty one. Red starts above 90,
  // so exactly 90 is still drawn in the normal colour.
  const uso = cliente.percentualUsoLimite;
  return (
    <ButtonBase
      onClick={onTap}
      data-cliente
      data-highlighted={highlighted || undefined}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        fontFamily: 'inherit',
        p: 1.5,
        borderRadius: '10px',
        bgcolor: highlighted ? colors.fill : colors.white,
        border: highlighted ? `1.4px solid ${colors.ink}` : `1px solid ${colors.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '8px',
            bgcolor: colors.fill,
            color: colors.inkSoft,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {cliente.nome ? cliente.nome.charAt(0).toUpperCase() : 'C'}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>
            {cliente.nome}
          </Typography>
          {/* Wraps on a phone rather than cutting the credit limit short. */}
          <Typography sx={{ fontSize: 12, color: colors.grey, overflowWrap: 'anywhere' }}>
            {`${cliente.documento || 'Sem CPF/CNPJ'} • ${limite ? `Limite ${formatMoeda(cliente.limiteCredito)}` : 'Sem limite definido'}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none', maxWidth: '40%' }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: atraso ? colors.red : colors.ink }}>
            {formatMoeda(cliente.saldoDevedor)}
          </Typography>
          <Typography sx={{ fontSize: 12, lineHeight: 1.3, color: atraso ? colors.red : colors.grey }}>
            {cliente.saldoDevedor <= 0 ? 'Sem débito' : cliente.situacao}
          </Typography>
        </Box>
      </Box>
      {limite && (
        <Box data-uso sx={{ mt: 1.25, height: 4, borderRadius: 2, bgcolor: colors.fill, overflow: 'hidden' }}>
          <Box
            data-uso-bar
            sx={{
              height: '100%',
              width: `${Math.min(1, Math.max(0, uso / 100)) * 100}%`,
              bgcolor: uso > 90 ? colors.red : colors.inkSoft,
              borderRadius: 2,
            }}
          />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Renders the customer object captured when the card was opened, so a reload that finishes while
 * the sheet is up does not change its figures. The overdue row appears only for an amount above
 * zero, and empty document or phone fields are replaced by a "not informed" text.
 */
function ClienteSheet({ cliente, close }: { cliente: FiadoClienteItem; close: () => void }) {
  const c = cliente;
  const atraso = c.diasAtraso >= 1;
  // The balance is tested before the days late, so a customer who owes nothing reads "Sem débito"
  // whatever the day count says.
  const badge = c.saldoDevedor <= 0 ? 'Sem débito' : c.diasAtraso < 1 ? 'Em dia' : 'Em atraso';
  // Decides between three credit rows and a single "not defined" row. Remaining credit stops at
  // zero: a limit of 500 with 120 owed shows 380, and with 620 owed it shows 0 rather than -120.
  const limite = c.limiteCredito > 0;
  return (
    <>
      <SheetHeading
        badge={
          <AppStatusBadge
            label={badge}
            color={atraso ? colors.red : colors.inkSoft}
            backgroundColor={atraso ? withAlpha(colors.red, 0.08) : colors.fill}
          />
        }
        title={c.nome}
        titleSize={20}
        lines={[`CPF/CNPJ: ${c.documento || 'Não informado'} • Tel: ${c.telefone || 'Não informado'}`]}
        close={close}
        ruleSpacing={1.5}
      />
      <DetailRow label="Deve hoje" value={formatMoeda(c.saldoDevedor)} />
      {c.valorVencido > 0 && <DetailRow label="Já venceu" value={formatMoeda(c.valorVencido)} />}
      <DetailRow label="Situação" value={c.situacao} />
      {limite ? (
        <>
          <DetailRow label="Limite de crédito" value={formatMoeda(c.limiteCredito)} />
          <DetailRow
            label="Ainda pode comprar"
            value={formatMoeda(c.limiteCredito > c.saldoDevedor ? c.limiteCredito - c.saldoDevedor : 0)}
          />
          <DetailRow label="Limite usado" value={formatPercentInteiro(c.percentualUsoLimite)} />
        </>
      ) : (
        <DetailRow label="Limite de crédito" value="Não definido" />
      )}
      <DetailRow label="Última compra" value={c.ultimaCompra} />
    </>
  );
}

/** Customers buying on credit: what each owes, how much is overdue and how much credit is in use. */
export function ClientesFiadoScreen({ initialTab = 1 }: ClientesFiadoScreenProps) {
  // Ties the tabs to the list panel: AppTab and ListBody must receive the same id, and useId keeps
  // it distinct from that of any other mounted screen.
  const strip = useId();
  const gestao = useGestaoProvider();
  const overlay = useAppOverlay();
  const navigation = useNavigation();
  // The selector builds a new object on every run, so comparing by identity would report a change
  // each time. shallowEqual compares field by field, which relies on the provider replacing its
  // lists rather than editing them in place.
  const v = useNotifier(
    gestao.areas.financeiro,
    (g) => ({
      loading: g.loadingFiado,
      clientes: g.clientes,
      todos: g.todosClientes,
      aberto: g.totalFiadoAberto,
      vencido: g.totalFiadoVencido,
      devendo: g.clientesDevendo,
      vencidos: g.clientesVencidos,
      loadState: g.loadStates.fiado,
    }),
    shallowEqual,
  );
  // initialTab is read on the first render only; passing another value later does not move the
  // tab.
  const [tab, setTab] = useState(initialTab);
  const searchField = useListSearch();
  const { textRef: textoRef, searchRef } = searchField;
  // The text the list is narrowed by: the field's text once typing pauses.
  const [filtro, setFiltro] = useState('');
  const pageRef = useRef<HTMLDivElement>(null);

  // Only tab 1 takes the owing list; any other value falls back to the full one. The search is
  // applied on top of either.
  const lista = clientesVisiveis(tab === 1 ? v.clientes : v.todos, filtro);
  // Reads the ref at call time, so a refresh pressed during the typing pause already sends the
  // newest text, even though filtro has not caught up.
  const recarregar = () => void gestao.loadFiado({ search: textoRef.current });

  // The fallback name is for the overlay only, so the sheet still has a label when the customer's
  // name is empty.
  const abrir = (c: FiadoClienteItem) =>
    void showBottomSheet(overlay, c.nome || 'Cliente', (close) => <ClienteSheet cliente={c} close={close} />);

  // However the text is cleared, the list goes back to every customer: reload without a search.
  const semBusca = () => {
    // Widens the rows already held straight away, without waiting for the load that follows.
    setFiltro('');
    void gestao.loadFiado();
  };
  // Gets the same filtered list that is drawn, so a keyboard index and a card position mean the
  // same customer. Clearing through the keys ends in semBusca, as the field's own clear button
  // does by way of limparBusca.
  const keys = useListPageKeys(searchField, { items: lista, open: abrir, reload: recarregar, afterClear: semBusca });
  const limparBusca = () => {
    searchField.clear();
    keys.setSelectedIndex(0);
    semBusca();
  };

  // One load per page after the first frame, also when StrictMode mounts it twice.
  useEffect(() => {
    // The key listener around the page takes the arrows from the first frame on.
    pageRef.current?.focus({ preventScroll: true });
  }, []);
  useOnceAfterFirstFrame(() => void gestao.loadFiado());

  // No load is needed here because the provider holds both lists. The highlight returns to the top
  // since the same index would point at a different customer in the other list.
  const escolherTab = (i: number) => {
    setTab(i);
    keys.setSelectedIndex(0);
  };

  // The search is checked first, so an empty result caused by typed text never claims that nothing
  // was synchronised. Trimming matches clientesVisiveis: a filter of spaces counts as no search in
  // both places.
  const vazio =
    filtro.trim() !== ''
      ? {
          title: tab === 1 ? 'Nenhum cliente com saldo devedor' : 'Nenhum cliente encontrado',
          message: 'Nenhum cliente bate com a busca. Confira o nome, o CPF/CNPJ ou o telefone.',
        }
      : tab === 1
        ? { title: 'Nenhum cliente com saldo devedor', message: 'Nenhum cliente com saldo em aberto neste aparelho.' }
        : {
            title: 'Nenhum cliente encontrado',
            message: 'Nenhum cliente cadastrado foi sincronizado neste aparelho ainda. Toque em Atualizar.',
          };

  // The bands keep the list's width on a wide window.
  const band = { bgcolor: colors.white, px: { xs: 2, md: 'max(16px, calc((100% - 928px) / 2))' } } as const;
  // The order of the tab labels is their meaning: position 1 must stay the owing tab, because the
  // list choice tests for 1. Both tab counts ignore the search. The failure notice in the band
  // needs an earlier successful load, when there are rows to keep showing; otherwise the failure
  // is left to ListReadGate. Card keys start with the index, so two customers with the same name
  // and no document still get different keys.
  return (
    <Box
      ref={pageRef}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Must be read before keys.onKeyDown, which may clear the text. Read afterwards, one
        // Escape could both empty the search and leave the page.
        const tinhaTexto = textoRef.current !== '';
        keys.onKeyDown(event);
        // With no text to clear, Escape goes back from anywhere on the page; the header and a
        // field holding text take their Escape before it gets here.
        if (event.key === 'Escape' && !tinhaTexto && !event.defaultPrevented) void navigation.pop();
      }}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.fillSubtle, outline: 'none' }}
    >
      <AppScreenShortcuts searchFocusRef={searchRef} onRefresh={recarregar}>
        <AppPageHeader
          title="Clientes e Fiado"
          subtitle="Quem está devendo, quanto e desde quando"
          onRefresh={recarregar}
          showBack
        />
        <Box sx={{ ...band, pt: 1.5, pb: 1.25 }}>
          {v.loadState.failed && v.loadState.loaded && (
            <Box sx={{ mb: 1.25 }}>
              <AvisoFalhaLeitura inset loadState={v.loadState} onRetry={recarregar} />
            </Box>
          )}
          <AppTabs
            label="Clientes por situação"
            value={tab}
            onChange={escolherTab}
            followFocus
            sx={{ mb: 1.25 }}
            rowSx={{ gap: 1, flexWrap: 'wrap' }}
          >
            {[`Todos (${v.todos.length})`, `Devendo (${v.devendo})`].map((label, i) => (
              <AppTab key={i} strip={strip} index={i} label={label} sx={tabOptionSx(tab === i)} />
            ))}
          </AppTabs>
          <Box
            data-metricas
            sx={{
              display: 'flex',
              bgcolor: colors.fillSubtle,
              border: `1px solid ${colors.border}`,
              borderRadius: '10px',
            }}
          >
            <MetricItem label="Total a receber" value={formatMoeda(v.aberto)} />
            <Box sx={{ borderLeft: `1px solid ${colors.border}`, my: 1 }} />
            <MetricItem
              label="Já venceu"
              value={formatMoeda(v.vencido)}
              valueColor={v.vencido > 0 ? colors.red : undefined}
            />
            <Box sx={{ borderLeft: `1px solid ${colors.border}`, my: 1 }} />
            <MetricItem
              label="Clientes devendo"
              value={v.vencidos < 1 ? String(v.devendo) : `${v.devendo} (${v.vencidos} em atraso)`}
            />
          </Box>
        </Box>
        <Box sx={{ ...band, pb: 1.5 }}>
          <AppSearchField
            value={searchField.text}
            onValueChange={searchField.setText}
            onChanged={(t) => {
              // Runs after a 300 ms pause in typing and filters locally, without a load. The
              // highlight is reset because a shorter list may no longer have the old index.
              setFiltro(t);
              keys.setSelectedIndex(0);
            }}
            onClear={limparBusca}
            hint="F1 - Buscar por nome, CPF/CNPJ ou telefone..."
            inputRef={searchRef}
            enabled
            debounce={300}
            height={40}
          />
        </Box>
        <ListBody tabPanel={{ strip, index: tab }}>
          <ListReadGate loading={v.loading} loadingSize={28} loadState={v.loadState} onRetry={recarregar}>
            <ListCards
              items={lista}
              itemKey={(c, i) => `${i}:${c.documento}:${c.nome}`}
              estimateSize={72}
              padding={16}
              maxWidth={960}
              ariaLabel="Clientes"
              keys={keys}
              onOpen={abrir}
              renderCard={(c, highlighted, onTap) => (
                <ClienteCard cliente={c} highlighted={highlighted} onTap={onTap} />
              )}
              empty={<AppEmptyState title={vazio.title} message={vazio.message} icon={PeopleAltRoundedIcon} />}
            />
          </ListReadGate>
        </ListBody>
      </AppScreenShortcuts>
    </Box>
  );
}
