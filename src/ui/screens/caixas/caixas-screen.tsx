/*
 * Shows the cash-register shifts with a money summary above them, and opens a sheet that accounts
 * for one shift when its row is tapped. CaixasScreen reads the list, the counts, the takings and
 * the load state from the finance store; the amounts come ready from there, except the sum of the
 * takings, which is worked out on render. Loads are started and not awaited: their result or
 * failure comes back through the same store and redraws the screen. A tapped shift is handed to
 * CaixaAudit as it stands. The open or closed decision rests on isCaixaAberto in the rows and
 * badges alike, while the label text is chosen separately.
 */
import PointOfSaleRoundedIcon from '@mui/icons-material/PointOfSaleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { CaixaResumoItem } from '../../../models/caixa-resumo-item';
import { vendidoNosTurnos } from '../../../models/painel-figuras';
import { isCaixaAberto } from '../../../models/status-sets';
import { AppCard } from '../../kit/app-card';
import { AppEmptyState } from '../../kit/app-empty-state';
import { useOnceAfterFirstFrame } from '../../kit/use-once-after-first-frame';
import { AvisoFalhaLeitura, FalhaLeituraEstado } from '../../kit/falha-leitura';
import { useAppOverlay } from '../../kit/app-message-host';
import { AppPageHeader } from '../../kit/app-page-header';
import { AppStatusBadge } from '../../kit/app-status-badge';
import { formatContagem, formatMoeda } from '../../format/text-format';
import { AppScreenShortcuts } from '../../keyboard/app-screen-shortcuts';
import { useNavigation } from '../../navigation/navigation-stack';
import { useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { showBottomSheet } from '../../kit/bottom-sheet';
import { FitText } from '../../kit/measured-width';
import { SheetHeading } from '../../kit/sheet-heading';
import { colors, withAlpha } from '../../theme/colors';

/**
 * Gives only the wording of a status, compared without regard to case, so "fechado" becomes
 * "Fechado". An unknown status such as "CANCELADO" is returned unchanged, in its original case, so
 * that it stays visible. The colour is decided elsewhere by isCaixaAberto, so a new status has to
 * be considered in both places.
 */
function statusCaixa(status: string): string {
  switch (status.toUpperCase()) {
    case 'ABERTO':
      return 'Aberto';
    case 'FECHADO':
      return 'Fechado';
    case 'EM_CONFERENCIA':
      return 'Em conferência';
    default:
      return status;
  }
}

/**
 * One figure of the summary. The zero minimum width lets boxes in a row keep equal shares even
 * when an amount is long, and FitText then deals with the width that is left. A missing or empty
 * sub leaves no blank line. The data-metric attribute carries the label, so changing a label also
 * changes that hook.
 */
function MetricBox({ label, value, sub }: { label: string; value: string; sub?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: { xs: 1.25, sm: 1.5 }, py: 1.25 }}>
      <Typography sx={{ fontSize: 12, color: colors.grey, lineHeight: 1.3 }}>{label}</Typography>
      <Typography component="div" data-metric={label} sx={{ fontWeight: 700, color: colors.ink, mt: 0.25 }}>
        <FitText fontSize={17}>{value}</FitText>
      </Typography>
      {sub && <Typography sx={{ fontSize: 11, color: colors.grey, mt: 0.25, lineHeight: 1.3 }}>{sub}</Typography>}
    </Box>
  );
}

/**
 * Used by both the row and the sheet, so a shift looks the same in each. A shift under
 * EM_CONFERENCIA counts as open and is green, although its label differs; statuses that are not
 * open, unknown ones included, are grey.
 */
function StatusChip({ status }: { status: string }) {
  const aberto = isCaixaAberto(status);
  return (
    <AppStatusBadge
      label={statusCaixa(status)}
      color={aberto ? colors.green : colors.grey}
      backgroundColor={aberto ? withAlpha(colors.green, 0.1) : colors.fill}
    />
  );
}

/**
 * Whether the closing part appears depends on dataFechamento and not on the status. Without a
 * closing time, aindaAberto is appended as it is, so it must bring its own separator: " • ainda
 * aberto" gives "Abriu 21/12 08:00 • ainda aberto", while null leaves just the opening time.
 */
const abriuFechou = (c: CaixaResumoItem, aindaAberto: string | null) =>
  `Abriu ${c.dataAbertura}${c.dataFechamento ? ` • Fechou ${c.dataFechamento}` : (aindaAberto ?? '')}`;

/**
 * At most one warning can appear, since the three conditions exclude each other: an open shift can
 * warn only about its days, a closed one only about its difference. Zero days or a zero difference
 * gives no line. A shortage is negated before formatting, so -12.5 reads as 12,50 missing and the
 * word carries the sign. The whole tile is one button, which makes it focusable and usable by
 * keyboard.
 */
function CaixaItemTile({ caixa, onTap }: { caixa: CaixaResumoItem; onTap: () => void }) {
  const aberto = isCaixaAberto(caixa.status);
  // Shared by the three warnings; each one spreads it and adds its own colour, amber for days or a
  // surplus and red for a shortage.
  const warn = { fontSize: 12, fontWeight: 600, mt: 0.25 } as const;
  return (
    <ButtonBase
      onClick={onTap}
      data-caixa
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        '&:hover': { bgcolor: colors.fillSubtle },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>
          {`${caixa.terminalNome} • ${caixa.operador}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.25 }}>{abriuFechou(caixa, null)}</Typography>
        {aberto && caixa.diasAberto > 0 && (
          <Typography
            sx={{ ...warn, color: colors.amber }}
          >{`Aberto há ${formatContagem(caixa.diasAberto, 'dia', 'dias')}: confira se foi esquecido`}</Typography>
        )}
        {!aberto && caixa.diferenca > 0 && (
          <Typography
            sx={{ ...warn, color: colors.amber }}
          >{`Sobrou ${formatMoeda(caixa.diferenca)} no fechamento`}</Typography>
        )}
        {!aberto && caixa.diferenca < 0 && (
          <Typography
            sx={{ ...warn, color: colors.red }}
          >{`Faltou ${formatMoeda(-caixa.diferenca)} no fechamento`}</Typography>
        )}
      </Box>
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          flexDirection: { xs: 'column', sm: 'row' },
          alignItems: { xs: 'flex-end', sm: 'center' },
          gap: { xs: 0.5, sm: 1.5 },
        }}
      >
        <StatusChip status={caixa.status} />
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.ink, whiteSpace: 'nowrap' }}>
            {formatMoeda(caixa.saldoAtual)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: colors.grey }}>na gaveta</Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * One label and amount of the sheet, both as paragraphs in that order. Bold marks the result lines
 * and also darkens the label. The amount must not wrap, so on a narrow screen it is the label that
 * breaks into lines.
 */
function AuditRow({ label, value, isBold = false }: { label: string; value: string; isBold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.6 }}>
      <Typography sx={{ fontSize: 14, fontWeight: isBold ? 600 : 500, color: isBold ? colors.ink : colors.grey }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: isBold ? 700 : 600, color: colors.ink, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Separates what was sold from what should be in the drawer; the two blocks answer different
 * questions and are not meant to be added together.
 */
const Rule = () => <Box sx={{ borderTop: `1px solid ${colors.border}`, my: 1.25 }} />;

/**
 * Cash sales appear twice on purpose: first as a share of the sales, then as money that went into
 * the drawer. PIX and card sales are missing from the second block because they put no cash there.
 * The drawer block reads as a sum, for instance 100 + 280 + 20 - 50 = 350, but nothing is
 * calculated here: the result line shows saldoAtual as supplied, so its parts and its total have
 * to agree in the data.
 */
function CaixaAudit({ caixa, close }: { caixa: CaixaResumoItem; close: () => void }) {
  // Positive means more money than expected, negative means less, and the amount is shown without
  // its sign because the label tells the direction. At exactly zero the row is left out. The
  // status is not looked at, so an open shift with a difference gets this row too, although its
  // list row stays silent about it.
  const d = caixa.diferenca;
  return (
    <>
      <SheetHeading
        badge={<StatusChip status={caixa.status} />}
        title={`${caixa.terminalNome} • ${caixa.operador}`}
        titleSize={17}
        lines={[abriuFechou(caixa, ' • ainda aberto')]}
        close={close}
      />
      <AuditRow label="Total vendido no turno" value={formatMoeda(caixa.totalEntradas)} isBold />
      <AuditRow label="Vendas em dinheiro" value={formatMoeda(caixa.totalDinheiro)} />
      <AuditRow label="Vendas em PIX" value={formatMoeda(caixa.totalPix)} />
      <AuditRow label="Vendas em cartão" value={formatMoeda(caixa.totalCartao)} />
      <Rule />
      <AuditRow label="Troco inicial (abertura)" value={formatMoeda(caixa.saldoInicial)} />
      <AuditRow label="(+) Vendas em dinheiro" value={formatMoeda(caixa.totalDinheiro)} />
      <AuditRow label="(+) Suprimentos" value={formatMoeda(caixa.totalSuprimentos)} />
      <AuditRow label="(-) Sangrias / retiradas" value={formatMoeda(caixa.totalSangrias)} />
      <AuditRow label="(=) Dinheiro que deve estar na gaveta" value={formatMoeda(caixa.saldoAtual)} isBold />
      {d !== 0 && (
        <AuditRow
          label={d > 0 ? 'Sobra no fechamento' : 'Falta no fechamento'}
          value={formatMoeda(Math.abs(d))}
          isBold
        />
      )}
    </>
  );
}

/** The cash-register shifts of the chosen store, pushed over the main navigation. */
export function CaixasScreen() {
  const gestao = useGestaoProvider();
  const overlay = useAppOverlay();
  const navigation = useNavigation();
  const caixas = useNotifier(gestao.areas.financeiro, (g) => g.caixas);
  // The counts are taken from the store and not recounted from the list, so the summary shows the
  // figures that came with the load even if the list is empty.
  const abertos = useNotifier(gestao.areas.financeiro, (g) => g.caixasAbertos);
  const fechados = useNotifier(gestao.areas.financeiro, (g) => g.caixasFechados);
  // Keyed by payment name, and a key may be absent, which is why the cells fall back to zero. The
  // total uses the whole map: with 10 under Dinheiro and 5 under Outros it shows 15, although no
  // cell exists for the 5.
  const mov = useNotifier(gestao.areas.financeiro, (g) => g.movimentacaoHoje);
  // Two fields are read together. A failure with nothing loaded before replaces the whole content
  // with a retry page; a failure after an earlier success keeps the old list and only puts a
  // notice above it.
  const loadState = useNotifier(gestao.areas.financeiro, (g) => g.loadStates.caixas);
  // Shared by the header button, F5 and both retry actions. The promise is dropped, since success
  // and failure reach the screen through the store.
  const recarregar = () => void gestao.loadCaixas();

  // One load per push, after the first frame; a second mount of the same page (StrictMode) starts none.
  useOnceAfterFirstFrame(() => void gestao.loadCaixas());

  // The sheet supplies its own close function, which is passed on to the heading. The content
  // keeps the shift object of the tap, so it does not switch to another shift if the list changes
  // behind it.
  const abrir = (caixa: CaixaResumoItem) =>
    void showBottomSheet(overlay, `Turno ${caixa.terminalNome}`, (close) => <CaixaAudit caixa={caixa} close={close} />);

  // Dividing line for each column except the first. The boxes carrying it are flex containers
  // themselves, so that the figure inside still fills its column.
  const vline = { borderLeft: `1px solid ${colors.border}` };
  // F5 and Escape also from a shift row the user tapped, not only from the header.
  return (
    <AppScreenShortcuts onRefresh={recarregar} onEscape={() => void navigation.pop()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.fillSubtle }}>
        <AppPageHeader
          title="Caixas"
          subtitle="Turnos abertos e fechados, com o dinheiro de cada um"
          onRefresh={recarregar}
          showBack
        />
        {loadState.failed && !loadState.loaded ? (
          <FalhaLeituraEstado onRetry={recarregar} />
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {loadState.failed && <AvisoFalhaLeitura inset loadState={loadState} onRetry={recarregar} />}
              <AppCard data-resumo padding={0}>
                <Box sx={{ display: 'flex' }}>
                  <MetricBox
                    label="Caixas abertos agora"
                    value={String(abertos)}
                    sub={`${fechados} fechados na lista`}
                  />
                  <Box sx={{ ...vline, flex: 1, minWidth: 0, display: 'flex' }}>
                    <MetricBox
                      label="Vendido nos turnos atuais"
                      value={formatMoeda(vendidoNosTurnos(mov))}
                      sub="Turnos abertos ou abertos hoje"
                    />
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', borderTop: `1px solid ${colors.border}` }}>
                  {(['Dinheiro', 'PIX', 'Cartão'] as const).map((k, i) => (
                    <Box key={k} sx={{ ...(i > 0 ? vline : {}), flex: 1, minWidth: 0, display: 'flex' }}>
                      <MetricBox label={k} value={formatMoeda(mov[k] ?? 0)} />
                    </Box>
                  ))}
                </Box>
              </AppCard>
              <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: colors.ink }}>
                Últimos turnos
              </Typography>
              {caixas.length > 0 ? (
                <AppCard padding={0}>
                  {caixas.map((c, i) => (
                    <Fragment key={i}>
                      {i > 0 && <Box sx={{ borderTop: `1px solid ${colors.border}` }} />}
                      <CaixaItemTile caixa={c} onTap={() => abrir(c)} />
                    </Fragment>
                  ))}
                </AppCard>
              ) : (
                <AppEmptyState
                  title="Nenhum turno de caixa neste aparelho"
                  message="Quando um caixa for aberto no PDV e sincronizado, o turno aparece aqui. Toque em Atualizar para buscar dados novos."
                  icon={PointOfSaleRoundedIcon}
                />
              )}
            </Box>
          </Box>
        )}
      </Box>
    </AppScreenShortcuts>
  );
}
