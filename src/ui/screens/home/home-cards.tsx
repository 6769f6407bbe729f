/*
 * Draws the cards of the home screen from one DashboardData object and turns taps into navigation.
 * Data comes in through props, and the components here keep no state of their own, so a new object
 * simply redraws them. Two exported blocks decide which cards exist for the data at hand and hand
 * both arrangements to a shared layout helper, which picks one by width. Taps either switch tabs
 * through GestaoProvider, with options that choose the section to show, or push a screen on the
 * navigation stack. Cards that accept null data show zeros in its place; the others are only
 * mounted by the blocks once there is data.
 */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import type { DashboardData } from '../../../models/dashboard-data';
import { contarPendencias } from '../../../models/painel-figuras';
import type { GestaoProvider } from '../../../providers/gestao-provider';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppCard } from '../../kit/app-card';
import { END_ANCHORED_SX } from '../../kit/end-anchored';
import {
  formatContagem,
  formatMoeda,
  formatPercentInteiro,
  formatQtd2,
  formatValorCurto,
} from '../../format/text-format';
import { useNavigation } from '../../navigation/navigation-stack';
import { CaixasScreen } from '../caixas/caixas-screen';
import { ClientesFiadoScreen } from '../clientes-fiado/clientes-fiado-screen';
import { FitText, WidthBlock } from '../../kit/measured-width';
import { colors } from '../../theme/colors';

/** Width from which two cards of a block stand side by side. */
export const PAR_MIN_WIDTH = 760;
/**
 * Has to hold a whole column: 16 for the figure, 2 of margin, BAR_MAX for the bar, 4 of margin and
 * 16 for the label, which makes 120 of the 130 px. Columns are aligned to the bottom, so the spare
 * 10 px stay above the figures. Raising BAR_MAX by more than 10 would overflow the plot.
 */
const PLOT_HEIGHT = 130;
/**
 * Height in pixels of the tallest bar and also of the box each bar is clipped from. The geometry
 * function and the chart's two offsets must share this value, or figures would come away from the
 * tops of their bars.
 */
const BAR_MAX = 82;

/**
 * Common frame of the cards below, fixing padding and radius in one place. The label goes to
 * AppCard separately from the visible heading, which each card draws itself with CardTitle.
 */
export function Card({ children, label, sx }: { children: ReactNode; label: string; sx?: SxProps<Theme> }) {
  return (
    <AppCard label={label} padding={16} radius={12} sx={sx}>
      {children}
    </AppCard>
  );
}

/**
 * Text button for the right end of a card heading. With flex none it keeps its full width, so in a
 * narrow card it is the title beside it that gives way.
 */
export function CardLink({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 'none',
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        color: 'primary.main',
        px: 1,
        py: 0.5,
        borderRadius: '6px',
        '&:hover': { bgcolor: colors.fill },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Heading row of a card, with an optional link or count at its end. The minimum height keeps
 * headings equally tall whether or not they carry a button, and a long title wraps, even inside a
 * word, instead of pushing the end element out.
 */
function CardTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, minHeight: 30 }}>
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: colors.ink, overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Hairline between rows. Lists draw it before each row except the first (i > 0), so no line trails
 * after the last row.
 */
const Rule = () => <Box sx={{ borderTop: `1px solid ${colors.border}` }} />;

// ---- Evolution chart ----

/** The geometry of one bar: its height in pixels, whether it is a peak and the text above it. */
export function barraEvolucao(valor: number, escala: number): { altura: number; pico: boolean; texto: string | null } {
  // A value is scaled against escala and held between 4% and 100% of BAR_MAX. With escala 1000, a
  // value of 500 gives 41 px, and 0 gives 3.28 px, a stub that keeps the empty slot visible. Zero
  // and negative values get no text and are never a peak. Equal highest values are all peaks,
  // since each one is compared with escala itself.
  return {
    altura: Math.min(1, Math.max(0.04, valor / escala)) * BAR_MAX,
    pico: valor > 0 && valor === escala,
    texto: valor > 0 ? formatValorCurto(valor) : null,
  };
}

/**
 * Bar chart of the sales points, in the order they arrive. The highest value sets the scale, each
 * point then gets its geometry from barraEvolucao, and the exact amount and number of sales are
 * left to the tooltip because the figure above the bar is shortened.
 */
export function EvolucaoChartCard({ gestao, data }: { gestao: GestaoProvider; data: DashboardData }) {
  const pontos = data.evolucao;
  // Starting from 1.0 rather than 0 avoids dividing by zero when no point has sales. It also means
  // that values which all stay below 1 don't fill the plot: a highest value of 0.5 draws a
  // half-height bar and is not marked as a peak.
  const escala = pontos.reduce((m, p) => Math.max(m, p.valor), 1.0);
  return (
    <Card label="Evolução de vendas">
      <CardTitle title={data.evolucaoLabel ? `Vendas ${data.evolucaoLabel}` : 'Evolução de vendas'}>
        <CardLink label="Análise por horário" onTap={() => gestao.navigateToTab(1, { relatoriosSection: 2 })} />
      </CardTitle>
      <Box data-plot sx={{ height: PLOT_HEIGHT, display: 'flex', alignItems: 'flex-end', gap: '4px' }}>
        {pontos.map((p, i) => {
          // The gap BAR_MAX - altura is used twice below, to push the figure down and to clip the
          // bar from above, so the two always meet. For a value of 500 on a scale of 2000, altura
          // is 20.5 and both offsets are 61.5 px.
          const b = barraEvolucao(p.valor, escala);
          return (
            <Tooltip
              key={i}
              title={`${p.label}: ${formatMoeda(p.valor)} (${formatContagem(p.quantidade, 'venda', 'vendas')})`}
              disableInteractive
            >
              <Box
                sx={{
                  flex: '1 1 0',
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                  justifyContent: 'flex-end',
                  height: '100%',
                }}
              >
                {/*
                  Every box keeps its place whatever the value: the figure rides a transform and
                  the bar is a full-height box clipped from the top, so new sales that land while
                  the user reads move nothing on the page.
                */}
                <Box
                  style={{ transform: `translateY(${BAR_MAX - b.altura}px)` }}
                  sx={{ height: 16, display: 'flex', alignItems: 'flex-end', textAlign: 'center', color: colors.grey }}
                >
                  {b.texto !== null && (
                    <FitText fontSize={10.5} centred>
                      {b.texto}
                    </FitText>
                  )}
                </Box>
                <Box
                  data-bar
                  data-peak={b.pico || undefined}
                  data-altura={b.altura}
                  style={{ clipPath: `inset(${BAR_MAX - b.altura}px 0 0 0 round 4px 4px 2px 2px)` }}
                  sx={{
                    mt: '2px',
                    height: BAR_MAX,
                    flex: 'none',
                    bgcolor: b.pico ? colors.ink : p.valor > 0 ? colors.muted : colors.fill,
                  }}
                />
                <Typography
                  noWrap
                  data-label
                  sx={{
                    mt: '4px',
                    height: 16,
                    fontSize: 10.5,
                    textAlign: 'center',
                    fontWeight: b.pico ? 600 : 400,
                    color: b.pico ? colors.ink : colors.grey,
                  }}
                >
                  {p.label}
                </Typography>
              </Box>
            </Tooltip>
          );
        })}
      </Box>
    </Card>
  );
}

// ---- Payment methods ----

interface LinhaPagamento {
  label: string;
  valor: number;
  /**
   * Share on a scale of 0 to 100, not 0 to 1; PaymentRow divides it by 100 for the bar.
   */
  perc: number;
  /**
   * Passed to loadVendas as paymentFilter when the row is tapped. It is also the React key and the
   * data-pagamento attribute, so it must be unique within the list.
   */
  filtro: string;
}

/**
 * Builds the payment rows in a fixed order that does not depend on the amounts. The first four are
 * present even at zero, so the card keeps its shape from one period to the next.
 */
export function linhasPagamento(d: DashboardData): LinhaPagamento[] {
  const linhas: LinhaPagamento[] = [
    { label: 'PIX', valor: d.pix, perc: d.pixPerc, filtro: 'PIX' },
    { label: 'Cartão (Débito / Crédito)', valor: d.cartao, perc: d.cartaoPerc, filtro: 'CART' },
    { label: 'Espécie (Dinheiro)', valor: d.dinheiro, perc: d.dinheiroPerc, filtro: 'DINHEIRO' },
    { label: 'Crediário / Fiado', valor: d.aPrazo, perc: d.aPrazoPerc, filtro: 'FIADO' },
  ];
  // The row for remaining methods appears only with a positive amount, so the card has either four
  // or five rows.
  if (d.outros > 0)
    linhas.push({ label: 'Outras formas (vale, cheque...)', valor: d.outros, perc: d.outrosPerc, filtro: 'TODAS' });
  return linhas;
}

/**
 * One tappable payment method: label, amount and percentage above a thin bar showing its share.
 * The label is the part that gets cut when space is short; the amount does not wrap and the
 * percentage column has a fixed width, so the figures line up between rows.
 */
function PaymentRow({ linha, onTap }: { linha: LinhaPagamento; onTap: () => void }) {
  // Clamped so that the bar can't be negative or run past its track: 37.5 gives a width of 37.5%,
  // while 120 gives 100%. The printed percentage uses the unclamped linha.perc.
  const fill = Math.min(1, Math.max(0, linha.perc / 100));
  return (
    <ButtonBase
      onClick={onTap}
      data-pagamento={linha.filtro}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        fontFamily: 'inherit',
        py: 1,
        px: 0.5,
        borderRadius: '8px',
        '&:hover': { bgcolor: colors.fillSubtle },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colors.ink }}>
          {linha.label}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.ink, whiteSpace: 'nowrap', ...END_ANCHORED_SX }}>
          {formatMoeda(linha.valor)}
        </Typography>
        <Typography sx={{ width: 40, flex: 'none', fontSize: 12, color: colors.grey, ...END_ANCHORED_SX }}>
          {formatPercentInteiro(linha.perc)}
        </Typography>
      </Box>
      <Box sx={{ mt: 0.75, height: 4, borderRadius: 2, bgcolor: colors.fill, overflow: 'hidden' }}>
        <Box
          data-share
          style={{ width: `${fill * 100}%` }}
          sx={{ height: '100%', bgcolor: colors.inkSoft, borderRadius: 2 }}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * Lists the payment methods, with two ways out: the heading link opens a reports section, while
 * tapping a row opens the sales tab filtered by that method.
 */
export function FormasPagamentoCard({ gestao, data }: { gestao: GestaoProvider; data: DashboardData }) {
  return (
    <Card label="Meios de Pagamento">
      <CardTitle title="Meios de Pagamento">
        <CardLink label="Detalhar" onTap={() => gestao.navigateToTab(1, { relatoriosSection: 3 })} />
      </CardTitle>
      {linhasPagamento(data).map((l) => (
        <PaymentRow
          key={l.filtro}
          linha={l}
          onTap={() => {
            // The load is started with the filter before the tab changes and is not awaited, so
            // the switch happens at once and does not wait for the result.
            void gestao.loadVendas({ paymentFilter: l.filtro });
            gestao.navigateToTab(2);
          }}
        />
      ))}
    </Card>
  );
}

/**
 * Two cards of the home, side by side from 760 px when there is a pair to show (in the given
 * shares of the width), else one under the other.
 */
function ParOuPilha({
  block,
  pesos,
  par,
  pilha,
}: {
  block: string;
  /**
   * Used as flex-grow on a zero basis, so the widths depend on these numbers alone and not on the
   * content. With [3, 2] and 1000 px left after the gap, the cards get 600 and 400 px.
   */
  pesos: [number, number];
  /**
   * Null means there is no pair to show, and forces the stack at any width.
   */
  par: { esquerda: ReactNode; direita: ReactNode } | null;
  /**
   * Used both on narrow widths and when par is null, so it must be complete in itself and cope
   * with one card or none being available.
   */
  pilha: ReactNode;
}) {
  // The choice goes by the width WidthBlock passes in, and exactly 760 already counts as wide. The
  // cards sit under different parents in the two branches, so crossing that limit mounts them
  // anew.
  return (
    <WidthBlock data-block={block}>
      {(width) =>
        par && width >= PAR_MIN_WIDTH ? (
          <Box data-layout="lado-a-lado" sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Box sx={{ flex: `${pesos[0]} 1 0`, minWidth: 0 }}>{par.esquerda}</Box>
            <Box sx={{ flex: `${pesos[1]} 1 0`, minWidth: 0 }}>{par.direita}</Box>
          </Box>
        ) : (
          <Box data-layout="empilhado" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {pilha}
          </Box>
        )
      }
    </WidthBlock>
  );
}

/** Chart and payments: side by side from 760 px when the chart has data, else one under the other. */
export function EvolucaoPagamentosBlock({ gestao, data }: { gestao: GestaoProvider; data: DashboardData | null }) {
  // One point above zero is enough. Without any, the pair is dropped and the stack can still show
  // the payments card alone when qtdVendas is positive; with null data the block holds no card at
  // all.
  const chartComDados = !!data && data.evolucao.some((p) => p.valor > 0);
  return (
    <ParOuPilha
      block="evolucao"
      pesos={[3, 2]}
      par={
        data && chartComDados
          ? {
              esquerda: <EvolucaoChartCard gestao={gestao} data={data} />,
              direita: <FormasPagamentoCard gestao={gestao} data={data} />,
            }
          : null
      }
      pilha={
        <>
          {data && chartComDados && <EvolucaoChartCard gestao={gestao} data={data} />}
          {data && data.qtdVendas > 0 && <FormasPagamentoCard gestao={gestao} data={data} />}
        </>
      }
    />
  );
}

// ---- Position grid ----

function NeutralCardItem({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  // The zero flex basis gives the two cards of a row equal widths whatever their amounts. Label
  // and value each stay on one line and are cut with an ellipsis if too long, so cards in a row
  // keep the same height.
  return (
    <AppCard
      padding={12}
      onTap={onTap}
      sx={{
        display: 'block',
        flex: '1 1 0',
        textAlign: 'left',
        fontFamily: 'inherit',
        '&:hover': { bgcolor: colors.fillSubtle },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: colors.grey }}>
          {label}
        </Typography>
        <ChevronRightRoundedIcon sx={{ fontSize: 18, color: colors.muted }} />
      </Box>
      <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: colors.ink, mt: 0.5 }}>
        {value}
      </Typography>
    </AppCard>
  );
}

/**
 * Four balances in two rows of two, each leading to the place where its details are. Three of them
 * switch tabs; the fiado card instead pushes a screen on the navigation stack, on top of the
 * current page.
 */
export function PosicaoOperacionalGrid({ gestao, data }: { gestao: GestaoProvider; data: DashboardData | null }) {
  const navigation = useNavigation();
  // Covers both null data, where data?.x is undefined, and a missing field: either way the card
  // shows a formatted zero and stays tappable.
  const v = (n: number | undefined) => formatMoeda(n ?? 0);
  return (
    <Card label="Posição Financeira e Estoque">
      <CardTitle title="Posição Financeira e Estoque">
        <CardLink label="Abrir DRE" onTap={() => gestao.navigateToTab(3, { financeiroTab: 0 })} />
      </CardTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <NeutralCardItem
            label="Contas a receber"
            value={v(data?.aReceber)}
            onTap={() => gestao.navigateToTab(3, { financeiroTab: 2 })}
          />
          <NeutralCardItem
            label="Contas a pagar"
            value={v(data?.aPagar)}
            onTap={() => gestao.navigateToTab(3, { financeiroTab: 1 })}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <NeutralCardItem
            label="Fiado em aberto"
            value={v(data?.fiadoTotal)}
            onTap={() => void navigation.push(<ClientesFiadoScreen initialTab={1} />, { name: 'clientes-fiado' })}
          />
          <NeutralCardItem
            label="Custo em estoque"
            value={v(data?.valorEstoqueCusto)}
            onTap={() => gestao.navigateToTab(4, { estoqueFilter: 'todos' })}
          />
        </Box>
      </Box>
    </Card>
  );
}

// ---- Pendencies ----

function AlertRow({
  critical,
  label,
  value,
  onTap,
}: {
  /**
   * Affects only the colour of the value, red instead of ink; the row's position and behaviour
   * stay the same.
   */
  critical: boolean;
  /**
   * Besides being shown, it identifies the row: AlertasSection uses it as the React key and it is
   * written to data-pendencia, so two rows must not share a label.
   */
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-pendencia={label}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
        fontFamily: 'inherit',
        py: 1.25,
        px: 0.5,
        '&:hover': { bgcolor: colors.fillSubtle },
      }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colors.ink }}>{label}</Typography>
      <Typography
        data-valor
        sx={{
          fontSize: 13,
          fontWeight: 600,
          color: critical ? colors.red : colors.ink,
          whiteSpace: 'nowrap',
          ...END_ANCHORED_SX,
        }}
      >
        {value}
      </Typography>
      <ChevronRightRoundedIcon sx={{ fontSize: 18, color: colors.muted }} />
    </ButtonBase>
  );
}

/**
 * Fixed list of five checks, shown even when their values are zero, so a row never disappears as a
 * problem is solved. Each row opens the screen or tab where the matter can be handled.
 */
export function AlertasSection({ gestao, data }: { gestao: GestaoProvider; data: DashboardData | null }) {
  const navigation = useNavigation();
  // The count in the heading comes from contarPendencias and not from the rows below, so a change
  // to what counts as pending has to be made there too. At zero the heading shows no count.
  const n = contarPendencias(data);
  // Fills in zeros once, so the rows below can compare and format numbers without checking for
  // null data each time.
  const d = {
    estoqueBaixo: data?.estoqueBaixo ?? 0,
    estoqueZerado: data?.estoqueZerado ?? 0,
    qtdContasVencidas: data?.qtdContasVencidas ?? 0,
    valorPagarVencido: data?.valorPagarVencido ?? 0,
    valorReceberVencido: data?.valorReceberVencido ?? 0,
    caixasAbertos: data?.caixasAbertos ?? 0,
  };
  // Opens the same screen and initial tab as the fiado card of the position grid. The void drops
  // the result of push, so the tap does not wait for it.
  const pushFiado = () => void navigation.push(<ClientesFiadoScreen initialTab={1} />, { name: 'clientes-fiado' });
  // Array order is display order. Low stock and open tills are never critical, whatever their
  // number; empty stock and overdue bills turn red from the first one, and overdue fiado from any
  // amount above zero.
  const rows: { label: string; value: string; critical: boolean; onTap: () => void }[] = [
    {
      label: 'Produtos com estoque abaixo do mínimo',
      value: String(d.estoqueBaixo),
      critical: false,
      onTap: () => gestao.navigateToTab(4, { estoqueFilter: 'baixo' }),
    },
    {
      label: 'Produtos com saldo zerado',
      value: String(d.estoqueZerado),
      critical: d.estoqueZerado >= 1,
      onTap: () => gestao.navigateToTab(4, { estoqueFilter: 'zerado' }),
    },
    {
      label: 'Contas a pagar vencidas',
      value: `${d.qtdContasVencidas} (${formatMoeda(d.valorPagarVencido)})`,
      critical: d.qtdContasVencidas >= 1,
      // Same destination as the "Contas a pagar" card in the position grid, so the two should
      // change together if the finance tabs are renumbered.
      onTap: () => gestao.navigateToTab(3, { financeiroTab: 1 }),
    },
    {
      label: 'Fiado vencido (clientes em atraso)',
      value: formatMoeda(d.valorReceberVencido),
      critical: d.valorReceberVencido > 0,
      onTap: pushFiado,
    },
    {
      label: 'Caixas abertos agora',
      value: String(d.caixasAbertos),
      critical: false,
      onTap: () => void navigation.push(<CaixasScreen />, { name: 'caixas' }),
    },
  ];
  return (
    <Card label="Pendências Operacionais">
      <CardTitle title="Pendências Operacionais">
        {n > 0 && (
          <Typography
            sx={{ flex: 'none', fontSize: 12.5, fontWeight: 600, color: colors.amber, ...END_ANCHORED_SX }}
          >{`${n} pendência(s)`}</Typography>
        )}
      </CardTitle>
      {rows.map((r, i) => (
        <Fragment key={r.label}>
          {i > 0 && <Rule />}
          <AlertRow {...r} />
        </Fragment>
      ))}
    </Card>
  );
}

// ---- Top products ----

export function TopProdutosCard({ gestao, data }: { gestao: GestaoProvider; data: DashboardData }) {
  // Ranks products by their place in data.topProdutos: nothing is sorted or cut here, so the first
  // entry is shown as "1." whatever its figures. Profit is printed only when temCusto is set;
  // otherwise the line says that no cost is registered, and lucro is ignored.
  return (
    <Card label="Produtos de Maior Giro">
      <CardTitle title="Produtos de Maior Giro">
        <CardLink label="Curva ABC completa" onTap={() => gestao.navigateToTab(1, { relatoriosSection: 0 })} />
      </CardTitle>
      {data.topProdutos.map((p, i) => (
        <Fragment key={i}>
          {i > 0 && <Rule />}
          <Box data-produto sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <Typography
              sx={{ width: 24, flex: 'none', fontSize: 13, fontWeight: 600, color: colors.grey }}
            >{`${i + 1}.`}</Typography>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 600, color: colors.ink }}>
                {p.nome}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
                {p.temCusto
                  ? `${formatQtd2(p.quantidade)} un • Lucro bruto ${formatMoeda(p.lucro)}`
                  : `${formatQtd2(p.quantidade)} un • Custo não cadastrado`}
              </Typography>
            </Box>
            <Typography
              sx={{ fontSize: 13.5, fontWeight: 600, color: colors.ink, whiteSpace: 'nowrap', ...END_ANCHORED_SX }}
            >
              {formatMoeda(p.faturamento)}
            </Typography>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}

/** Pendencies and top products: side by side, equal widths, from 760 px when there are products. */
export function AlertasTopBlock({ gestao, data }: { gestao: GestaoProvider; data: DashboardData | null }) {
  // Decides only about the products card. The pendencies section is drawn in both arrangements and
  // also with null data, when it shows zeros; without products it stands alone and takes the full
  // width.
  const comProdutos = !!data && data.topProdutos.length > 0;
  return (
    <ParOuPilha
      block="pendencias"
      pesos={[1, 1]}
      par={
        data && comProdutos
          ? {
              esquerda: <AlertasSection gestao={gestao} data={data} />,
              direita: <TopProdutosCard gestao={gestao} data={data} />,
            }
          : null
      }
      pilha={
        <>
          <AlertasSection gestao={gestao} data={data} />
          {data && comProdutos && <TopProdutosCard gestao={gestao} data={data} />}
        </>
      }
    />
  );
}

// ---- Revenue per store ----

export function FiliaisSection({ data }: { data: DashboardData }) {
  // Shown in the order received, with the heading counting the entries. A store with an empty
  // storeId falls back to its index as the key, so several such stores still get distinct keys
  // among themselves.
  const lojas = data.vendasPorLoja;
  return (
    <Card label="Faturamento por Unidade">
      <CardTitle title="Faturamento por Unidade">
        <Typography
          sx={{ flex: 'none', fontSize: 12.5, color: colors.grey }}
        >{`${lojas.length} unidade(s)`}</Typography>
      </CardTitle>
      <Rule />
      {lojas.map((l, i) => (
        <Fragment key={l.storeId || i}>
          {i > 0 && <Rule />}
          <Box data-loja sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 600, color: colors.ink }}>
                {l.nome}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
                {`${formatContagem(l.qtdVendas, 'venda', 'vendas')} • Ticket médio ${formatMoeda(l.ticketMedio)}`}
              </Typography>
            </Box>
            <Typography
              sx={{ fontSize: 14, fontWeight: 700, color: colors.ink, whiteSpace: 'nowrap', ...END_ANCHORED_SX }}
            >
              {formatMoeda(l.faturamento)}
            </Typography>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}
