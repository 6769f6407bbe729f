/*
 * Shows the finance page in three tabs, numbered 0 for the summary with the income statement, 1
 * for payables and 2 for receivables. One `FinanceiroItem` from the provider feeds all of them;
 * totals, results and account flags arrive ready in it and are only displayed here. Changing the
 * period goes to the provider, while chip and search just run `filtrarContas` over the accounts
 * already held. Tab, chip and search text live in `FinanceiroScreen`, above the tab bodies, so
 * they outlast a switch of tab. The starting tab is taken from the shell after the first frame,
 * followed by one load; later tabs arrive through a hand-over that an effect consumes.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { ContaFinanceiraItem, FinanceiroItem } from '../../../models/financeiro';
import { AppCard } from '../../kit/app-card';
import { OutlineBadge } from '../../kit/app-status-badge';
import { AppEmptyState } from '../../kit/app-empty-state';
import { useOnceAfterFirstFrame } from '../../kit/use-once-after-first-frame';
import { AvisoFalhaLeitura } from '../../kit/falha-leitura';
import { useAppOverlay } from '../../kit/app-message-host';
import { useStateRef } from '../../kit/use-latest';
import { AppPageHeader } from '../../kit/app-page-header';
import { formatMoeda } from '../../format/text-format';
import { useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { showBottomSheet } from '../../kit/bottom-sheet';
import {
  ChipRow,
  FilterPanel,
  ListCardButton,
  ListCards,
  ListChip,
  ListPage,
  ListSearchField,
  SummaryCell,
  useListPageKeys,
  useListSearch,
} from '../../kit/list-page';
import { SheetHeading, SheetTag } from '../../kit/sheet-heading';
import { colors } from '../../theme/colors';
import { AppTab, AppTabs, BARE_TAB_SX, tabColor } from '../../kit/app-tabs';
import { PERIODOS } from '../../kit/periodos';

/**
 * An account that is neither open nor settled, such as a cancelled one, is found only under TODAS.
 */
export type FiltroConta = 'TODAS' | 'PENDENTE' | 'VENCIDAS' | 'QUITADAS';

/** The accounts of the payables (tab 1) or receivables (tab 2) that the chip and the search keep. */
export function filtrarContas(
  f: FinanceiroItem | null,
  tab: number,
  status: FiltroConta,
  search: string,
): ContaFinanceiraItem[] {
  // Before the first load there is no data object; an empty list lets the tabs render and show
  // their empty message.
  if (!f) return [];
  const termo = search.trim().toLowerCase();
  // Anything other than tab 1 yields the receivables, so the caller has to keep the summary, tab
  // 0, away from here. The order of the loaded list is kept.
  return (tab === 1 ? f.contasPagar : f.contasReceber).filter((c) => {
    if (status === 'PENDENTE' && !c.aberta) return false;
    // The overdue flag can also be set on a cancelled account, so it counts only together with
    // `aberta`.
    if (status === 'VENCIDAS' && !(c.aberta && c.vencida)) return false;
    if (status === 'QUITADAS' && !c.quitada) return false;
    if (termo === '') return true;
    // The whole term must occur inside one field; words spread over description and partner do not
    // match together. Case is ignored but accents are not: "agua" does not find "Água".
    return [c.descricao, c.categoria, c.parceiro].some((campo) => campo.toLowerCase().includes(termo));
  });
}

/** The badge of the income statement. */
export function badgeResultado(f: FinanceiroItem): { texto: string; cor: string } {
  // Has to come first, since a period without movement also has a result of 0 and would otherwise
  // read "Zerado". That text is left for periods where something happened and cancelled out, such
  // as 500 sold, 300 cost and 200 paid.
  if (f.faturamento === 0 && f.pagoPeriodo === 0) return { texto: 'Sem movimento', cor: colors.grey };
  if (f.resultado > 0) return { texto: 'Positivo', cor: colors.green };
  if (f.resultado < 0) return { texto: 'Negativo', cor: colors.red };
  return { texto: 'Zerado', cor: colors.grey };
}

/** The subtitle of "A receber" and "A pagar": what is overdue, or that nothing is. */
function subtituloAberto(aberto: number, vencido: number): { texto: string; cor: string } {
  // An overdue amount wins over everything else. With 100 open and 30 overdue the text names the
  // 30 in red; with 100 and 0 it is "Nada vencido", with 0 and 0 "Nada em aberto".
  if (vencido > 0) return { texto: `${formatMoeda(vencido)} já venceu`, cor: colors.red };
  return { texto: aberto > 0 ? 'Nada vencido' : 'Nada em aberto', cor: colors.grey };
}

function corConta(c: ContaFinanceiraItem): string {
  // Overdue matters only while the account is open. Every closed account is green, a cancelled one
  // included, whatever its overdue flag says.
  if (c.aberta && c.vencida) return colors.red;
  return c.aberta ? colors.amber : colors.green;
}

export function linhaConta(c: ContaFinanceiraItem, pagar: boolean): string {
  // A settled account without a settlement date falls back to the due date, so the line never
  // prints a missing date.
  if (c.quitada && c.dataBaixa !== null) return `${pagar ? 'Pago' : 'Recebido'} em ${c.dataBaixa} • ${c.parceiro}`;
  return `Vence ${c.vencimento} • ${c.parceiro}`;
}

/**
 * One line of label and amount, used by the income statement and by the account sheet. The label
 * is also written to `data-dre`, and the tests find the line by it and read the amount as its last
 * child.
 */
function DreLine({
  label,
  cor,
  valor,
  bold = false,
  grande = false,
}: {
  label: string;
  cor: string;
  /**
   * Signed: callers pass deductions as negative numbers, and the minus sign comes out of the
   * formatting.
   */
  valor: number;
  bold?: boolean;
  grande?: boolean;
}) {
  const size = grande ? 16 : 14;
  return (
    <Box
      data-dre={label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.6 }}
    >
      <Typography
        sx={{ fontSize: size, fontWeight: bold ? 600 : 400, color: bold ? colors.ink : colors.grey, minWidth: 0 }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: size, fontWeight: bold ? 700 : 600, color: cor, whiteSpace: 'nowrap' }}>
        {formatMoeda(valor)}
      </Typography>
    </Box>
  );
}

function Resumo({
  f,
  periodo,
  setPeriod,
  aviso,
}: {
  /**
   * Null until a load has delivered data.
   */
  f: FinanceiroItem | null;
  periodo: string;
  setPeriod: (key: string) => void;
  /**
   * The warning about a failed read, or null. It comes in ready-made because the list tabs show
   * the same element in their filter panel.
   */
  aviso: ReactNode;
}) {
  // The warning is kept in this branch too, so a failed first load does not look like one that is
  // still on its way. The period chips are absent until there is data.
  if (!f) {
    return (
      <>
        {aviso && <Box sx={{ p: 2, pb: 0 }}>{aviso}</Box>}
        <AppEmptyState
          title="Sem dados financeiros ainda"
          message="Assim que a primeira atualização terminar, o resumo financeiro aparece aqui."
          icon={AccountBalanceWalletRounded}
        />
      </>
    );
  }
  // The label comes from the loaded data and not from the selected chip, so the headings keep
  // describing the figures on show while another period is loading.
  const P = f.periodoLabel !== '' ? f.periodoLabel : 'período';
  const receber = subtituloAberto(f.aReceber, f.receberVencido);
  const pagar = subtituloAberto(f.aPagar, f.pagarVencido);
  const badge = badgeResultado(f);
  const line = { borderLeft: `1px solid ${colors.border}` };
  // Not the badge colour: a result of 0 has a grey badge but its amount stays in the normal ink
  // colour.
  const corResultado = f.resultado > 0 ? colors.green : f.resultado < 0 ? colors.red : colors.ink;
  // The statement lines are not added up here; gross profit and result come from `f`. With 1000
  // sold, 200 of it without cost, 500 cost and 100 paid, the lines read 1000, -200, -500, 300,
  // -100 and 200. The line for sales without cost appears only above 0, so a new deduction needs
  // both a line here and a change in the model's result.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ChipRow label="Período">
          {PERIODOS.map(([key, label]) => (
            <ListChip key={key} label={label} selected={key === periodo} onTap={() => setPeriod(key)} />
          ))}
        </ChipRow>
        {aviso}
        <AppCard data-resumo padding={0}>
          <Box sx={{ display: 'flex' }}>
            <SummaryCell
              py={1.25}
              label="A receber"
              value={formatMoeda(f.aReceber)}
              subtitle={receber.texto}
              subtitleColor={receber.cor}
            />
            <Box sx={{ ...line, flex: 1, minWidth: 0, display: 'flex' }}>
              <SummaryCell
                py={1.25}
                label="A pagar"
                value={formatMoeda(f.aPagar)}
                subtitle={pagar.texto}
                subtitleColor={pagar.cor}
              />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', borderTop: `1px solid ${colors.border}` }}>
            <SummaryCell
              py={1.25}
              label="Recebido de contas"
              value={formatMoeda(f.recebidoPeriodo)}
              subtitle={P}
              subtitleColor={colors.grey}
            />
            <Box sx={{ ...line, flex: 1, minWidth: 0, display: 'flex' }}>
              <SummaryCell
                py={1.25}
                label="Pago de contas"
                value={formatMoeda(f.pagoPeriodo)}
                subtitle={P}
                subtitleColor={colors.grey}
              />
            </Box>
          </Box>
        </AppCard>
        <AppCard label="Resultado" padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
            <Typography
              sx={{ fontSize: 15, fontWeight: 700, color: colors.ink, minWidth: 0 }}
            >{`Resultado: ${P}`}</Typography>
            <OutlineBadge texto={badge.texto} cor={badge.cor} />
          </Box>
          <DreLine label="Vendas do período" cor={colors.ink} valor={f.faturamento} bold />
          {f.faturamentoSemCusto > 0 && (
            <DreLine
              label="(-) Vendas de produtos sem custo cadastrado"
              cor={colors.amber}
              valor={-f.faturamentoSemCusto}
            />
          )}
          <DreLine label="(-) Custo das mercadorias vendidas" cor={colors.grey} valor={-f.cmv} />
          <Box sx={{ borderTop: `1px solid ${colors.border}`, my: 0.75 }} />
          <DreLine label="(=) Lucro bruto" cor={colors.ink} valor={f.lucroBruto} bold />
          <DreLine label="(-) Contas pagas no período" cor={colors.grey} valor={-f.pagoPeriodo} />
          <Box sx={{ borderTop: `1px solid ${colors.border}`, my: 0.75 }} />
          <DreLine label="(=) Resultado do período" cor={corResultado} valor={f.resultado} bold grande />
        </AppCard>
        <Typography sx={{ fontSize: 12, color: colors.grey, lineHeight: 1.45 }}>
          O resultado considera só as vendas dos produtos com custo cadastrado, menos as contas efetivamente pagas no
          período. Contas a pagar ainda em aberto e vendas de produtos sem custo ficam de fora.
        </Typography>
      </Box>
    </Box>
  );
}

function ContaCard({
  conta,
  pagar,
  highlighted,
  onTap,
}: {
  conta: ContaFinanceiraItem;
  /**
   * Comes from the tab on show, whereas the sheet works out the direction from the account itself.
   */
  pagar: boolean;
  highlighted: boolean;
  onTap: () => void;
}) {
  const cor = corConta(conta);
  // An open account shows what is left and a closed one its full value: 100 with 30 paid reads 70,
  // while a fully paid 100 reads 100 and not 0. A cancelled account keeps its value, muted and
  // struck through.
  return (
    <ListCardButton
      highlighted={highlighted}
      onTap={onTap}
      data={{ 'data-conta': conta.descricao }}
      gap="10px"
      px={1.75}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>
          {conta.descricao}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
          {linhaConta(conta, pagar)}
        </Typography>
      </Box>
      <Box sx={{ flex: 'none', textAlign: 'right' }}>
        <Typography
          data-valor
          sx={{
            fontSize: 14,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: conta.cancelada ? colors.muted : colors.ink,
            textDecoration: conta.cancelada ? 'line-through' : 'none',
          }}
        >
          {formatMoeda(conta.aberta ? conta.restante : conta.valor)}
        </Typography>
        <Typography data-situacao sx={{ fontSize: 11.5, fontWeight: 600, color: cor, whiteSpace: 'nowrap' }}>
          {conta.situacao}
        </Typography>
      </Box>
    </ListCardButton>
  );
}

function FichaConta({ conta, close }: { conta: ContaFinanceiraItem; close: () => void }) {
  // The sheet gets only the account, so the wording hangs on its type; anything but "PAGAR" is
  // worded as a receivable.
  const pagar = conta.tipo === 'PAGAR';
  // For rows whose value is already text, such as dates; `DreLine` takes numbers and formats them
  // as money.
  const linha = (label: string, valor: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.6 }}>
      <Typography sx={{ fontSize: 14, color: colors.grey }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>{valor}</Typography>
    </Box>
  );
  // The remaining amount is shown only for an open account, as in 100, 30 paid, 70 left. The
  // settlement row depends on the date alone and not on the status.
  return (
    <>
      <SheetHeading
        badge={<SheetTag text={conta.situacao} />}
        title={conta.descricao}
        titleSize={16}
        lines={[
          `${pagar ? 'Fornecedor' : 'Cliente'}: ${conta.parceiro}`,
          conta.documento !== '' ? `Documento: ${conta.documento}` : null,
        ]}
        close={close}
      />
      <DreLine label="Valor do título" cor={colors.ink} valor={conta.valor} bold />
      <DreLine label={pagar ? 'Já pago' : 'Já recebido'} cor={colors.inkSoft} valor={conta.valorBaixado} />
      {conta.aberta && (
        <DreLine label={pagar ? 'Falta pagar' : 'Falta receber'} cor={colors.ink} valor={conta.restante} bold />
      )}
      {linha('Vencimento', conta.vencimento)}
      {conta.dataBaixa !== null && linha(pagar ? 'Pago em' : 'Recebido em', conta.dataBaixa)}
    </>
  );
}

/**
 * Each entry holds the filter key, the label for payables and the label for receivables. Only the
 * settled filter is worded differently, "Pagas" or "Recebidas".
 */
const STATUS_CHIPS: readonly (readonly [FiltroConta, string, string])[] = [
  ['TODAS', 'Todas', 'Todas'],
  ['PENDENTE', 'Em aberto', 'Em aberto'],
  ['VENCIDAS', 'Vencidas', 'Vencidas'],
  ['QUITADAS', 'Pagas', 'Recebidas'],
];

/** The "Financeiro" tab: the income statement of the period, then the payables and receivables. */
export function FinanceiroScreen() {
  const gestao = useGestaoProvider();
  const overlay = useAppOverlay();
  const f = useNotifier(gestao.areas.financeiro, (g) => g.financeiro);
  const loading = useNotifier(gestao.areas.financeiro, (g) => g.loadingFinanceiro);
  const periodo = useNotifier(gestao.geral, (g) => g.selectedPeriod);
  const loadState = useNotifier(gestao.areas.financeiro, (g) => g.loadStates.financeiro);
  // Read so that a hand-over renders the page; the effect below takes it.
  useNotifier(gestao.geral, (g) => g.pendingFinanceiroTab);

  // The effect below reads the ref to compare a handed-over tab with the one on show at that
  // moment.
  const [tab, tabRef, setTabState] = useStateRef(0);
  // One filter for both lists: "Vencidas" chosen on the payables is still active on the
  // receivables.
  const [status, setStatus] = useState<FiltroConta>('TODAS');
  const searchField = useListSearch();
  const { text } = searchField;

  // The summary gets an empty list because `filtrarContas` would answer tab 0 with the
  // receivables, and the keyboard could then open accounts that are not on show.
  const contas = tab === 0 ? [] : filtrarContas(f, tab, status, text);
  const abrir = (c: ContaFinanceiraItem) =>
    void showBottomSheet(overlay, c.descricao, (close) => <FichaConta conta={c} close={close} />);

  // The keys work on the filtered list, so the highlighted index and the account it opens refer to
  // the rows on show.
  const keys = useListPageKeys(searchField, { items: contas, open: abrir, reload: () => void gestao.loadFinanceiro() });
  const { setSelectedIndex } = keys;
  // Use this and not `setTabState` for a switch while the page is in use. The highlighted index
  // belongs to the old list and could point past the end of a shorter one.
  const setTab = (t: number) => {
    setTabState(t);
    setSelectedIndex(0);
  };

  // After the first frame: the tab the shell was asked for, then one load, once per page.
  useOnceAfterFirstFrame(() => {
    // The page starts on tab 0 and moves to the shell's tab here.
    setTabState(gestao.financeiroTab);
    void gestao.loadFinanceiro();
  });

  // A tab handed over by another screen, taken once; the one already shown is simply dropped.
  useEffect(() => {
    // Runs after every render, and a hand-over is consumed even when its tab is already on show.
    // Left pending, it would pull the user back after a later switch.
    const pendente = gestao.consumePendingFinanceiroTab();
    // The explicit null test matters because 0 is a valid tab; a truthiness test would lose a
    // hand-over to the summary. No load is sent, as the same data serves all tabs.
    if (pendente !== null && pendente !== tabRef.current) setTab(pendente);
  });

  // Counted over the full lists and not over `contas`, so chip and search leave the numbers in the
  // tabs alone. Five payables of which three are open give "A pagar (3)".
  const pagarAbertas = f ? f.contasPagar.filter((c) => c.aberta).length : 0;
  const receberAbertas = f ? f.contasReceber.filter((c) => c.aberta).length : 0;
  // One generated id goes to the tabs and to the panel, which ties them together without a fixed
  // name that could clash elsewhere on the page.
  const strip = useId();
  // The position in this array is the tab number used throughout the page, by the hand-over and by
  // `filtrarContas`. Reordering the labels alone would show the wrong content under them.
  const tabs = ['Resumo', `A pagar (${pagarAbertas})`, `A receber (${receberAbertas})`];
  const pagar = tab === 1;

  const recarregar = () => void gestao.loadFinanceiro();
  const aviso = loadState.failed ? (
    <AvisoFalhaLeitura inset loadState={loadState} periodo={periodo} onRetry={recarregar} />
  ) : null;

  // Chooses the empty message, so that accounts hidden by a chip or a search are not reported as
  // missing from the device.
  const filtrando = status !== 'TODAS' || text !== '';
  // Only one body is mounted at a time. The row keys combine tab, position and description:
  // descriptions can repeat within a list, and the tab number keeps a payable's row from being
  // reused for a receivable.
  const corpo =
    tab === 0 ? (
      <Resumo f={f} periodo={periodo} setPeriod={(key) => gestao.setPeriod(key)} aviso={aviso} />
    ) : (
      <>
        <FilterPanel ruled>
          {aviso}
          <ChipRow label="Situação">
            {STATUS_CHIPS.map(([key, labelPagar, labelReceber]) => (
              <ListChip
                key={key}
                label={pagar ? labelPagar : labelReceber}
                selected={status === key}
                radius="8px"
                onTap={() => {
                  // The new filter may leave fewer rows, so the highlight returns to the first. No
                  // load is needed, because the next render filters the accounts already held.
                  setStatus(key);
                  setSelectedIndex(0);
                }}
              />
            ))}
          </ChipRow>
          <ListSearchField
            search={searchField}
            keys={keys}
            hint="F1 - Buscar título por descrição ou categoria (↑↓ navegar, ENTER detalhes)..."
          />
        </FilterPanel>
        <ListCards
          items={contas}
          itemKey={(c, i) => `${tab}:${i}:${c.descricao}`}
          estimateSize={62}
          padding={16}
          ariaLabel={pagar ? 'Contas a pagar' : 'Contas a receber'}
          keys={keys}
          onOpen={abrir}
          renderCard={(c, highlighted, onTap) => (
            <ContaCard conta={c} pagar={pagar} highlighted={highlighted} onTap={onTap} />
          )}
          empty={
            <AppEmptyState
              title={pagar ? 'Nenhuma conta a pagar' : 'Nenhuma conta a receber'}
              icon={ReceiptLongRounded}
              message={
                filtrando
                  ? 'Nenhuma conta bate com o filtro ou a busca. Escolha "Todas" ou limpe a busca.'
                  : pagar
                    ? 'Não há contas a pagar registradas neste aparelho.'
                    : 'Não há contas a receber registradas neste aparelho.'
              }
            />
          }
        />
      </>
    );

  // The strip id and the tab index passed to `ListPage` must match those given to each `AppTab`,
  // since they link the panel to the selected tab.
  return (
    <ListPage
      onKeyDown={keys.onKeyDown}
      read={{ loading, loadingLabel: 'Carregando financeiro', loadState, onRetry: recarregar }}
      header={
        <AppPageHeader
          title="Financeiro"
          subtitle="Contas a pagar, a receber e resultado do período"
          onRefresh={() => void gestao.loadFinanceiro()}
        />
      }
      tabPanel={{ strip, index: tab }}
      panel={
        <AppTabs
          label="Financeiro"
          value={tab}
          onChange={setTab}
          followFocus
          sx={{ bgcolor: colors.white }}
          rowSx={{ gap: '20px', px: { xs: 2, sm: 2.5 } }}
        >
          {tabs.map((label, i) => (
            <AppTab
              key={i}
              strip={strip}
              index={i}
              label={label}
              sx={[
                BARE_TAB_SX,
                tabColor(tab === i ? colors.ink : colors.grey),
                {
                  flex: 'none',
                  height: 44,
                  fontSize: 14,
                  fontWeight: tab === i ? 700 : 500,
                  borderBottom: `2px solid ${tab === i ? colors.ink : 'transparent'}`,
                },
              ]}
            />
          ))}
        </AppTabs>
      }
    >
      {corpo}
    </ListPage>
  );
}
