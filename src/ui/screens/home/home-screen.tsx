/*
 * Draws the dashboard tab from provider state and sends the user's choices back to the providers.
 * HomeScreen subscribes to the session, the general state and the dashboard area, merges the last
 * two, and hands the resulting data down to the notice, the control bar, the KPI panel and the
 * imported blocks. Small pure functions turn figures into text and a tone, which the KPI cells
 * then colour. Taps call the providers to change period, tab, filter or store, and the screen
 * redraws when they notify. A store change must finish before the figures are reloaded.
 */
import ApartmentRoundedIcon from '@mui/icons-material/ApartmentRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import StoreRoundedIcon from '@mui/icons-material/StoreRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import type { DashboardData } from '../../../models/dashboard-data';
import type { AuthProvider } from '../../../providers/auth-provider';
import type { GestaoProvider } from '../../../providers/gestao-provider';
import { AppCard } from '../../kit/app-card';
import { AppButton } from '../../kit/app-button';
import { SelectedInViewRow } from '../../kit/selected-in-view';
import { useAppOverlay, type AppOverlayHost } from '../../kit/app-message-host';
import { AppPageHeader } from '../../kit/app-page-header';
import { AppPullToRefresh } from '../../kit/app-pull-to-refresh';
import {
  formatDataAsHora,
  formatDiaMesAsHora,
  formatInteiro,
  formatMoeda,
  formatPct,
  formatVariacao,
} from '../../format/text-format';
import { useAuthProvider, useGestaoProvider } from '../../state/app-providers';
import { shallowEqual, useNotifier } from '../../state/use-observable';
import { textoFiguraAntiga } from '../../kit/falha-leitura';
import { SyncStatusChip } from '../../sync';
import { showBottomSheet } from '../../kit/bottom-sheet';
import { AlertasTopBlock, EvolucaoPagamentosBlock, FiliaisSection, PosicaoOperacionalGrid } from './home-cards';
import { FitText, WidthBlock } from '../../kit/measured-width';
import { colors, withAlpha } from '../../theme/colors';
import { PERIODOS } from '../../kit/periodos';
import { segmentSx } from '../../kit/segmented';

/** Width of the KPI panel from which its four cells stand in one row. */
export const KPI_ROW_MIN_WIDTH = 680;

/**
 * Comparison text and its tone, kept together so a KPI cell can show the one and colour it by the
 * other. ExecutiveKpiPanel passes `positiva` on as the cell's `tone`, which toneColor resolves.
 */
export interface Variacao {
  /**
   * Ready to display: the suffix is already part of it, so callers add nothing.
   */
  texto: string;
  /** True for a variation ≥ 0, false for a negative one, null with nothing to compare. */
  positiva: boolean | null;
}

/**
 * One shared object returned for every missing comparison, so callers must not modify it. Its null
 * tone comes out grey rather than red.
 */
const SEM_COMPARATIVO: Variacao = { texto: 'Sem comparativo', positiva: null };

/**
 * Zero counts as a rise: 0 gives `positiva` true and green, -3 gives false and red. The sign
 * decides the tone alone; the text comes from formatVariacao with `sufixo` appended directly,
 * which is why a suffix has to start with its own space.
 */
export function variacao(v: number | null, sufixo = ' vs período anterior'): Variacao {
  // Tested before the comparison because `null >= 0` is true in JavaScript, so a missing figure
  // would otherwise pass for a rise. The suffix is left out here, as there is no earlier period to
  // name.
  if (v === null) return SEM_COMPARATIVO;
  return { texto: `${formatVariacao(v)}${sufixo}`, positiva: v >= 0 };
}

/**
 * Null has to be tested first: it is falsy, so checking the tone for truth alone would paint a
 * neutral text red.
 */
export function toneColor(tone: boolean | null): string {
  return tone === null ? colors.grey : tone ? colors.green : colors.red;
}

/**
 * `section` is the index handed to the reports tab as `relatoriosSection`, so it must follow the
 * order of the sections there, not the order of the chips. The profit cell of ExecutiveKpiPanel
 * uses section 1 as well; renumbering means changing both. Labels double as React keys and must
 * stay unique.
 */
const ATALHOS_RELATORIOS: readonly { label: string; section: number }[] = [
  { label: 'Curva ABC', section: 0 },
  { label: 'Margem Líquida', section: 1 },
  { label: 'Horários de Pico', section: 2 },
  { label: 'Comparativo', section: 3 },
];

/**
 * Endings for the sentence "Nenhuma venda …", looked up by period key. SemVendasCard falls back to
 * "neste período" for a key not listed, so a new period still reads correctly without an entry
 * here.
 */
const FRASE_SEM_VENDAS: Readonly<Record<string, string>> = {
  hoje: 'hoje até agora',
  ontem: 'ontem',
  '7dias': 'nos últimos 7 dias',
  '30dias': 'nos últimos 30 dias',
  mes: 'neste mês',
};

/** The period's label and the last sale, joined by a bullet. */
export function contextoPeriodo(d: DashboardData): string {
  // Either branch yields text, so the line under the control bar is never blank, even when the
  // label is empty.
  const ultima = d.ultimaVenda
    ? `Última venda: ${formatDiaMesAsHora(d.ultimaVenda)}`
    : 'Nenhuma venda registrada ainda';
  // Filtering before joining keeps a stray bullet out: with an empty `periodoLabel` the result is
  // just the last-sale text, without a separator in front.
  return [d.periodoLabel, ultima].filter((t) => t !== '').join('  •  ');
}

/** Profit text, subtitle and tone of the KPI panel. */
export function lucroKpi(d: DashboardData | null): { valor: string; subtitulo: string; tom: boolean | null } {
  // Folds two cases into one null: no dashboard at all, and a dashboard whose profit is unknown. A
  // profit of 0 is a real figure and goes on to the lower branch.
  const lucro = d?.lucro ?? null;
  if (lucro === null) {
    // Tells the two reasons for an unknown profit apart. With no dashboard or 0 sales the period
    // is simply empty; with 4 sales and a null profit the subtitle points at the missing product
    // costs instead.
    const semVendas = (d?.qtdVendas ?? 0) < 1;
    return {
      valor: '—',
      subtitulo: semVendas ? 'Sem vendas no período' : 'Custo dos produtos não cadastrado',
      tom: null,
    };
  }
  let subtitulo = `Margem ${formatPct(d?.margem ?? 0)}%`;
  // A missing coverage counts as 0, so the note about partial cost appears rather than letting the
  // profit pass as complete.
  const cobertura = d?.coberturaCusto ?? 0;
  // Coverage just under 100 is treated as full: 99.6 leaves only the margin in the subtitle, while
  // 80 adds that cost is known for 80% of the sales, a hint that the profit rests on part of them.
  if (cobertura < 99.5) subtitulo += ` • custo em ${formatInteiro(cobertura)}% das vendas`;
  // Breaking even is toned like a gain: a profit of 0 shows green, and red starts below zero.
  return { valor: formatMoeda(lucro), subtitulo, tom: lucro >= 0 };
}

// ---- Frame parts ----

/** `marca`: when the figures below are of another period than the one chosen, which one. */
function AvisoErro({ marca }: { marca: string | null }) {
  // The fixed message stands alone when a read failed but the figures match the chosen period. The
  // extra line appears only with a `marca`, and `role="alert"` has screen readers announce the
  // notice when it appears.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        borderRadius: '10px',
        border: `1px solid ${colors.red}`,
        bgcolor: withAlpha(colors.red, 0.05),
      }}
    >
      <ErrorOutlineRoundedIcon sx={{ color: colors.red, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ fontSize: 13.5, color: colors.red, lineHeight: 1.45 }}>
        Não consegui ler os dados deste aparelho. Puxe para atualizar ou entre de novo no app.
        {marca !== null && (
          <Box component="span" data-marca-periodo sx={{ display: 'block', fontWeight: 600, mt: 0.5 }}>
            {marca}
          </Box>
        )}
      </Typography>
    </Box>
  );
}

/**
 * Holds no state of its own: a tap calls the provider, and the highlight moves once the new period
 * comes back through `selected`. The report chips leave this tab for tab 1 and leave the period as
 * it is.
 */
function TopControlBar({ gestao, selected }: { gestao: GestaoProvider; selected: string }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1.25 }}>
      <SelectedInViewRow
        role="radiogroup"
        aria-label="Período"
        sx={{
          display: 'inline-flex',
          p: '3px',
          borderRadius: '10px',
          bgcolor: colors.track,
          border: `1px solid ${colors.border}`,
          maxWidth: '100%',
          overflowX: 'auto',
        }}
      >
        {PERIODOS.map(([key, label]) => {
          // Drives both the segment's look and `aria-checked`, so the two cannot disagree. If
          // `selected` matches no key in PERIODOS, no segment is marked.
          const on = key === selected;
          return (
            <ButtonBase
              key={key}
              role="radio"
              aria-checked={on}
              onClick={() => gestao.setPeriod(key)}
              sx={{ ...segmentSx(on), height: 32, px: 1.5, borderRadius: '8px' }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </SelectedInViewRow>
      {/* Four chips wrap onto a second line on a phone rather than hiding the last ones off the edge. */}
      <Box aria-label="Relatórios" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, maxWidth: '100%', py: '2px' }}>
        {ATALHOS_RELATORIOS.map((a) => (
          <ButtonBase
            key={a.label}
            onClick={() => gestao.navigateToTab(1, { relatoriosSection: a.section })}
            sx={{
              flex: 'none',
              height: 32,
              px: 1.25,
              gap: 0.5,
              borderRadius: '999px',
              border: `1px solid ${colors.border}`,
              bgcolor: colors.white,
              fontFamily: 'inherit',
              fontSize: 12.5,
              fontWeight: 500,
              color: colors.ink,
              whiteSpace: 'nowrap',
              '&:hover': { bgcolor: colors.fillSubtle },
            }}
          >
            {a.label}
            <NorthEastRoundedIcon sx={{ fontSize: 14, color: colors.grey }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Makes the same `setPeriod` call as a segment of TopControlBar, so the bar's highlight follows a
 * choice made from the card. `chave` therefore has to be a key the bar knows too.
 */
function AcaoPeriodo({ gestao, chave, label }: { gestao: GestaoProvider; chave: string; label: string }) {
  return (
    <ButtonBase
      onClick={() => gestao.setPeriod(chave)}
      sx={{
        minHeight: 36,
        px: 1.5,
        borderRadius: '8px',
        border: `1px solid ${colors.borderStrong}`,
        bgcolor: colors.white,
        color: colors.ink,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * HomeScreen renders this only with a loaded dashboard that counts exactly 0 sales; missing data
 * does not bring it up. It separates a quiet period from a device that holds no sales at all, and
 * in both cases points to the update chip.
 */
function SemVendasCard({ gestao, data, periodo }: { gestao: GestaoProvider; data: DashboardData; periodo: string }) {
  const frase = FRASE_SEM_VENDAS[periodo] ?? 'neste período';
  const ultima = data.ultimaVenda;
  // Offers a longer period only where that can help. On "hoje" with an earlier sale both buttons
  // show; on "7dias" or "mes" only the 30-day one; on "30dias", or with no sale ever, neither
  // does.
  const botoes = ultima !== null && periodo !== '30dias';
  return (
    <AppCard data-sem-vendas padding={16} radius={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon sx={{ fontSize: 20, color: colors.inkSoft }} />
        <Typography
          component="h2"
          sx={{ fontSize: 14.5, fontWeight: 700, color: colors.ink }}
        >{`Nenhuma venda ${frase}`}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: colors.grey, mt: 0.75, lineHeight: 1.5 }}>
        {ultima
          ? `A última venda foi em ${formatDataAsHora(ultima)}. Se você esperava ver vendas aqui, confira o selo de atualização no topo: os dados podem estar desatualizados.`
          : 'Ainda não há vendas neste aparelho. Se a loja já vende, confira o selo de atualização no topo.'}
      </Typography>
      {botoes && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {(periodo === 'hoje' || periodo === 'ontem') && (
            <AcaoPeriodo gestao={gestao} chave="7dias" label="Ver últimos 7 dias" />
          )}
          <AcaoPeriodo gestao={gestao} chave="30dias" label="Ver últimos 30 dias" />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * One figure of the KPI panel. The tone colours just the subtitle, while the value keeps the ink
 * colour, so a bad comparison does not make the figure itself look wrong. The label also becomes
 * the `data-kpi` attribute.
 */
function KpiCell({
  label,
  tone,
  subtitle,
  value,
  isPrimary = false,
  onTap,
}: {
  label: string;
  tone: boolean | null;
  subtitle: string;
  value: string;
  isPrimary?: boolean;
  /**
   * Leave it out for a figure with nowhere to go, as the average ticket does: the cell is then a
   * plain box, without hover effect or keyboard focus.
   */
  onTap?: () => void;
}) {
  // Built once and placed in either wrapper below, so tappable and plain cells keep the same lines
  // and spacing.
  const body = (
    <>
      <Typography noWrap sx={{ fontSize: 12.5, color: colors.grey }}>
        {label}
      </Typography>
      <FitText fontSize={isPrimary ? 24 : 18} sx={{ fontWeight: 700, color: colors.ink, mt: 0.5 }}>
        {value}
      </FitText>
      <Typography
        data-subtitle
        sx={{
          fontSize: 12,
          color: toneColor(tone),
          mt: 0.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {subtitle}
      </Typography>
    </>
  );
  // A <button> centres its content vertically; cells of one row keep their lines at the top.
  const sx = {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-start',
    alignItems: 'stretch',
    flex: 1,
    minWidth: 0,
    textAlign: 'left',
    p: 2,
    fontFamily: 'inherit',
  } as const;
  return onTap ? (
    <ButtonBase data-kpi={label} onClick={onTap} sx={{ ...sx, '&:hover': { bgcolor: colors.fillSubtle } }}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-kpi={label} sx={sx}>
      {body}
    </Box>
  );
}

/**
 * Accepts null data and still draws the four cells: amounts and count fall back to 0, profit to a
 * dash, comparisons to the neutral text. The panel thus keeps its place when loading ended without
 * a dashboard.
 */
function ExecutiveKpiPanel({ gestao, data }: { gestao: GestaoProvider; data: DashboardData | null }) {
  const lucro = lucroKpi(data);
  const fat = variacao(data?.variacaoFaturamento ?? null);
  // The count and ticket cells get a shorter suffix than revenue, since their share of the row is
  // smaller and the subtitle is cut after two lines.
  const qtd = variacao(data?.variacaoQtdVendas ?? null, ' vs anterior');
  const ticket = variacao(data?.variacaoTicket ?? null, ' vs anterior');
  // The sales of the whole period, whatever filter a payment row handed over before.
  const vendas = () => {
    // Not awaited, so the sales tab opens at once while its list loads. The filter has to be
    // passed explicitly, or the revenue and sales cells could open on a list narrowed to one
    // payment type.
    void gestao.loadVendas({ paymentFilter: 'TODAS' });
    gestao.navigateToTab(2);
  };
  // Cells are defined apart from their arrangement, so the wide and the stacked layout place the
  // same elements and a change to one figure is made once.
  const cells = {
    faturamento: (
      <KpiCell
        label="Faturamento"
        value={formatMoeda(data?.faturamento ?? 0)}
        subtitle={fat.texto}
        tone={fat.positiva}
        isPrimary
        onTap={vendas}
      />
    ),
    lucro: (
      <KpiCell
        label="Lucro bruto"
        value={lucro.valor}
        subtitle={lucro.subtitulo}
        tone={lucro.tom}
        onTap={() => gestao.navigateToTab(1, { relatoriosSection: 1 })}
      />
    ),
    vendas: (
      <KpiCell
        label="Vendas"
        value={String(data?.qtdVendas ?? 0)}
        subtitle={qtd.texto}
        tone={qtd.positiva}
        onTap={vendas}
      />
    ),
    ticket: (
      <KpiCell
        label="Ticket médio"
        value={formatMoeda(data?.ticketMedio ?? 0)}
        subtitle={ticket.texto}
        tone={ticket.positiva}
      />
    ),
  };
  const v = { borderLeft: `1px solid ${colors.border}` };
  const h = { borderTop: `1px solid ${colors.border}` };
  // `flex` is a share of the row with a zero basis, so content does not influence the widths:
  // shares 3, 2, 2, 2 of 900px give about 300, 200, 200 and 200. `minWidth: 0` lets a long value
  // shrink inside its cell instead of pushing its neighbours.
  const cell = (flex: number, node: ReactNode, rule: object = {}) => (
    <Box sx={{ flex: `${flex} 1 0`, minWidth: 0, display: 'flex', ...rule }}>{node}</Box>
  );
  // The layout follows the panel's own measured width, not the window's: 680 gives the single row,
  // 679 the stack, where revenue and profit take full rows and the other two share the last.
  return (
    <AppCard padding={0} radius={12}>
      <WidthBlock data-block="kpi">
        {(width) =>
          width >= KPI_ROW_MIN_WIDTH ? (
            // Side by side a subtitle may take one line or two as its figure changes (a background
            // pull lands): two lines kept for each, so the cards below never move.
            <Box
              data-layout="linha"
              sx={{ display: 'flex', alignItems: 'stretch', '& [data-subtitle]': { minHeight: '2lh' } }}
            >
              {cell(3, cells.faturamento)}
              {cell(2, cells.lucro, v)}
              {cell(2, cells.vendas, v)}
              {cell(2, cells.ticket, v)}
            </Box>
          ) : (
            <Box data-layout="empilhado">
              <Box sx={{ display: 'flex' }}>{cells.faturamento}</Box>
              <Box sx={{ display: 'flex', ...h }}>{cells.lucro}</Box>
              <Box sx={{ display: 'flex', alignItems: 'stretch', ...h }}>
                {cell(1, cells.vendas)}
                {cell(1, cells.ticket, v)}
              </Box>
            </Box>
          )
        }
      </WidthBlock>
    </AppCard>
  );
}

// ---- Store picker ----

function LojaTile({
  icon: Icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  /**
   * The component itself, not a rendered element, so the tile can set size and colour from
   * `selected`. It is renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
   */
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * Null drops the second line altogether and the title is centred on its own.
   */
  subtitle: string | null;
  selected: boolean;
  onTap: () => void;
}) {
  // The `option` role relies on the surrounding `listbox` in showFilialSelector, so a tile used
  // elsewhere needs such a parent. Selection shows in icon colour, title weight and a check mark
  // as well as in `aria-selected`.
  return (
    <ButtonBase
      onClick={onTap}
      role="option"
      aria-selected={selected}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        px: 1,
        py: 1.25,
        borderRadius: '10px',
        textAlign: 'left',
        fontFamily: 'inherit',
        '&:hover': { bgcolor: colors.fillSubtle },
      }}
    >
      <Icon sx={{ fontSize: 22, color: selected ? colors.ink : colors.muted }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: selected ? 700 : 500, color: colors.ink }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {selected && <CheckRoundedIcon aria-label="Selecionada" sx={{ fontSize: 20, color: colors.ink }} />}
    </ButtonBase>
  );
}

/**
 * Opens the store list as a bottom sheet; a null id stands for all stores together. It is a plain
 * function without hooks, so the caller passes in the overlay and both providers, and it reads
 * `auth` directly instead of subscribing to it.
 */
export function showFilialSelector(overlay: AppOverlayHost, auth: AuthProvider, gestao: GestaoProvider): Promise<void> {
  const escolher = (close: () => void, id: string | null) => {
    // Closing comes first, so the sheet goes away on any choice, including the current store, and
    // does not wait for the switch or the reload.
    close();
    // Choosing the store already in use does no work. The check also covers "Todas as lojas",
    // where both sides are null.
    if (id === auth.selectedStoreId) return;
    void (async () => {
      // Awaited before the refresh, so the reload starts with the new store selected. If the
      // switch rejects, the refresh is skipped, and the catch below keeps either failure from
      // becoming an unhandled rejection.
      await auth.switchStore(id);
      await gestao.refreshAll();
    })().catch(() => undefined);
  };
  // A store marked as headquarters shows "Matriz" even when it has a document number; other stores
  // show the number, or no subtitle without one. Tiles are compared by id, so at most the matching
  // store, or the all-stores tile, is checked.
  return showBottomSheet(overlay, 'Loja', (close) => (
    <>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: colors.ink }}>
        Loja
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.grey, mb: 1.5 }}>{auth.user?.empresa ?? ''}</Typography>
      <Box role="listbox" aria-label="Lojas">
        <LojaTile
          icon={ApartmentRoundedIcon}
          title="Todas as lojas"
          subtitle="Números somados de todas as lojas"
          selected={auth.selectedStoreId === null}
          onTap={() => escolher(close, null)}
        />
        {auth.stores.map((s) => (
          <LojaTile
            key={s.id}
            icon={s.isMatriz ? StoreRoundedIcon : StorefrontRoundedIcon}
            title={s.nomeExibicao}
            subtitle={s.isMatriz ? 'Matriz' : s.documento ? `CNPJ ${s.documento}` : null}
            selected={auth.selectedStoreId === s.id}
            onTap={() => escolher(close, s.id)}
          />
        ))}
      </Box>
    </>
  ));
}

// ---- The screen ----

/** Main tab 0: the owner's dashboard for the chosen period and store. */
export function HomeScreen() {
  const auth = useAuthProvider();
  const gestao = useGestaoProvider();
  const overlay = useAppOverlay();
  const largo = useMediaQuery('(min-width:600px)');
  // The selector builds a new object on each run, so `shallowEqual` is what lets equal values
  // count as unchanged. Only the number of stores is watched here, to decide whether the store
  // button appears; the list itself is read when the sheet is drawn.
  const a = useNotifier(
    auth,
    (x) => ({ empresa: x.empresaNome, lojas: x.stores.length, label: x.selectedStoreLabel }),
    shallowEqual,
  );
  // `periodo` is the period the user chose, which can run ahead of the figures on screen while a
  // load is under way or after one failed.
  const geral = useNotifier(gestao.geral, (x) => ({ erro: x.erro, periodo: x.selectedPeriod }), shallowEqual);
  // `atualizando` is also true while the dashboard belongs to another store, so figures left over
  // from before a store switch carry the progress bar even if no load is flagged.
  const painel = useNotifier(
    gestao.areas.dashboard,
    (x) => ({
      dashboard: x.dashboard,
      carregado: x.dashboardCarregado,
      atualizando: x.loadingDashboard || x.dashboardDeOutraLoja,
      loadState: x.loadState,
    }),
    shallowEqual,
  );
  // The two slices share no key, so neither overwrites the other; a field added to both would
  // silently take the value from `painel`. The period the load refers to stays nested in
  // `loadState` and does not collide with `periodo`.
  const g = { ...geral, ...painel };
  // May be null even after loading, and the blocks below must cope with that. It also guards the
  // notice: a failed load with `loadState.periodo` "hoje" and "7dias" chosen gets the marker, but
  // with no figures on screen there is nothing to mark.
  const d = g.dashboard;
  // A failed period change leaves the previous period's figures: the notice says so.
  const marca =
    g.loadState.failed && d !== null && g.loadState.periodo !== null && g.loadState.periodo !== g.periodo
      ? textoFiguraAntiga(g.loadState, g.periodo)
      : null;

  // On a phone the controls take a row of their own under the title: the store button keeps its
  // label there, so the user sees which store the figures are of. The chip keeps one width
  // whatever it says, so a background pull moves nothing beside it.
  const actions = (
    <>
      <SyncStatusChip width={largo ? 176 : 150} />
      {a.lojas > 1 && (
        <AppButton.secondary
          icon={StorefrontRoundedIcon}
          label={a.label}
          name={`Loja: ${a.label}`}
          onPressed={() => void showFilialSelector(overlay, auth, gestao)}
        />
      )}
      {!largo && <Box sx={{ flex: 1 }} />}
      <AppButton.secondary icon={RefreshRoundedIcon} name="Atualizar" onPressed={() => void gestao.refreshAll()} />
    </>
  );

  // The full-page spinner is for the first load alone, with neither a finished load nor any data.
  // Later loads keep the content and its scroll area in place under a thin bar, which is
  // positioned absolutely so that it shifts nothing when it comes and goes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.page }}>
      <AppPageHeader
        title="Início"
        secondarySubtitle={a.empresa !== '' ? a.empresa : 'Resumo do seu negócio'}
        actions={actions}
        actionsBelow={!largo}
      />
      {!g.carregado && d === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={30} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {/* A new period or store on a large company takes a moment: the old figures stay, marked as being replaced. */}
          {g.atualizando && (
            <LinearProgress
              aria-label="Atualizando os números"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 2 }}
            />
          )}
          <AppPullToRefresh onRefresh={() => gestao.refreshAll()} sx={{ flex: 1, minHeight: 0 }}>
            <Box
              data-home-content
              sx={{
                maxWidth: 1240,
                mx: 'auto',
                p: { xs: 1.5, sm: 2 },
                pb: 4,
                display: 'flex',
                flexDirection: 'column',
                gap: 2,
              }}
            >
              {(g.erro || marca !== null) && <AvisoErro marca={marca} />}
              <TopControlBar gestao={gestao} selected={g.periodo} />
              {d ? (
                <Typography data-contexto sx={{ fontSize: 12.5, color: colors.grey, mt: -0.75 }}>
                  {contextoPeriodo(d)}
                </Typography>
              ) : (
                <Box />
              )}
              {d && d.qtdVendas === 0 && <SemVendasCard gestao={gestao} data={d} periodo={g.periodo} />}
              <ExecutiveKpiPanel gestao={gestao} data={d} />
              <EvolucaoPagamentosBlock gestao={gestao} data={d} />
              <PosicaoOperacionalGrid gestao={gestao} data={d} />
              <AlertasTopBlock gestao={gestao} data={d} />
              {d && d.vendasPorLoja.length > 0 && <FiliaisSection data={d} />}
            </Box>
          </AppPullToRefresh>
        </Box>
      )}
    </Box>
  );
}
