/*
 * Draws two independent sections: the figures of a period beside those of the period it is
 * compared with, and the amounts received by payment method. The comparison is turned into display
 * rows by linhasComparativo, and variacaoTexto gives each row's change its wording and colour.
 * Payments are drawn straight from the items received, in the order given. Either section can be
 * without data while the other still shows.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComparativoPeriodoResumo } from '../../../models/comparativo-periodo';
import type { FormaPagamentoAnaliseItem } from '../../../models/forma-pagamento-analise-item';
import { AppCard } from '../../kit/app-card';
import { AppSectionHeader } from '../../kit/app-section-header';
import { formatContagem, formatMoeda, formatPercent } from '../../format/text-format';
import { CardCentrado } from './relatorios-parts';
import { linhasComparativo, variacaoTexto, type LinhaComparativo } from './relatorios-rules';
import { colors } from '../../theme/colors';

/**
 * Both values reach the row already formatted, so it does no arithmetic. The last row drops its
 * divider because the card's edge closes the list.
 */
function LinhaComparacao({ linha, ultima }: { linha: LinhaComparativo; ultima: boolean }) {
  // Text and colour come from one call, so the wording of a change and its colour cannot drift
  // apart.
  const v = variacaoTexto(linha.variacao);
  return (
    <Box
      data-comparacao={linha.label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        borderBottom: ultima ? 'none' : `1px solid ${colors.border}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12.5, color: colors.grey }}>{linha.label}</Typography>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, color: colors.ink }}>
          {linha.atual}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: colors.grey }}>{`Anterior: ${linha.anterior}`}</Typography>
      </Box>
      <Typography data-variacao noWrap sx={{ flex: 'none', fontSize: 14, fontWeight: 700, color: v.cor }}>
        {v.texto}
      </Typography>
    </Box>
  );
}

/**
 * The bar repeats the percentage written above it. The caption prints p.percentual as received,
 * while the bar uses the clamped fraction, so the two may differ for values outside 0 to 100.
 */
function PagamentoCard({ p }: { p: FormaPagamentoAnaliseItem }) {
  // Percentual is on a 0 to 100 scale. A value of 37.5 becomes 0.375 and then a width of 37.5%;
  // 104 is held at 1 and -2 at 0, since a negative width is not valid CSS.
  const fracao = Math.min(1, Math.max(0, p.percentual / 100));
  return (
    <Box data-pagamento={p.metodo}>
      <AppCard padding={14}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink, minWidth: 0 }}>
            {p.metodo}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: colors.ink, flex: 'none' }}>
            {formatMoeda(p.total)}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.25 }}>
          {`${formatContagem(p.quantidade, 'pagamento', 'pagamentos')} • Média: ${formatMoeda(p.ticketMedio)} • ${formatPercent(p.percentual, 1)} do total`}
        </Typography>
        <Box sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: colors.fill, overflow: 'hidden' }}>
          <Box
            data-barra
            sx={{ height: '100%', width: `${fracao * 100}%`, bgcolor: colors.inkSoft, borderRadius: 2 }}
          />
        </Box>
      </AppCard>
    </Box>
  );
}

/** Section 3: the period against its comparison period, then what came in by payment method. */
export function ComparativoView({
  comparativo,
  pagamentos,
}: {
  /**
   * Null leaves out the whole comparison section, heading included, with no message in its place.
   */
  comparativo: ComparativoPeriodoResumo | null;
  /**
   * An empty list keeps the heading and shows a card saying that nothing was recorded.
   */
  pagamentos: readonly FormaPagamentoAnaliseItem[];
}) {
  // Held in a variable because the row count is needed again to find the last row, the one drawn
  // without a divider.
  const linhas = comparativo ? linhasComparativo(comparativo) : [];
  // Comparison rows are keyed by label, so labels must be distinct. Payment cards put the index in
  // the key, which lets two items with the same method coexist. The negative margin around the
  // comparison rows takes back part of the padding that the first and last rows add inside the
  // card.
  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {comparativo && (
        <Box>
          <AppSectionHeader
            title={`Comparativo: ${comparativo.periodoAtualLabel} vs ${comparativo.periodoAnteriorLabel}`}
          />
          <AppCard padding={14}>
            <Box sx={{ my: -1 }}>
              {linhas.map((l, i) => (
                <LinhaComparacao key={l.label} linha={l} ultima={i === linhas.length - 1} />
              ))}
            </Box>
          </AppCard>
        </Box>
      )}
      <Box>
        <AppSectionHeader title="Recebido por forma de pagamento" />
        {pagamentos.length === 0 ? (
          <CardCentrado texto="Nenhuma transação registrada no período." />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {pagamentos.map((p, i) => (
              <PagamentoCard key={`${i}:${p.metodo}`} p={p} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
