/*
 * Draws the sales of a period by hour band and by weekday, under two cards naming the busiest hour
 * and the best day. The totals, peaks and averages arrive computed in the summary; barrasHorario
 * turns the hour bands into bar fractions and marks the peak. Two early returns deal with a
 * missing summary and with a period without sales, so the main layout can rely on a summary whose
 * sales count is not zero.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AnaliseHorariosResumo } from '../../../models/analise-horarios';
import { AppCard } from '../../kit/app-card';
import { AppSectionHeader } from '../../kit/app-section-header';
import { formatContagem, formatMoeda } from '../../format/text-format';
import { MetricMiniCard, SemDados, TextoAjustado } from './relatorios-parts';
import { barrasHorario, horarioValor } from './relatorios-rules';
import { colors } from '../../theme/colors';

/**
 * Shown when the summary exists but counts no sales; a missing summary has its own shorter
 * message.
 */
export const HORARIOS_SEM_VENDAS =
  'Os horários de maior movimento são calculados a partir das vendas do período. Escolha "30 dias" ou "Este mês" acima para ter mais dados.';

/** Section 2: sales per hour band and per weekday, with their peaks. */
export function HorariosView({ analise }: { analise: AnaliseHorariosResumo | null }) {
  // Must come before any read of analise. Null means there is no summary at all, which says
  // nothing about whether sales took place.
  if (!analise) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '20px' }}>
        <Typography sx={{ color: colors.grey, fontSize: 14 }}>Sem dados de horários disponíveis.</Typography>
      </Box>
    );
  }
  // With no sales there is no peak hour or day worth naming, so the advice to widen the period
  // replaces the cards and both lists.
  if (analise.totalVendas === 0) {
    return (
      <Box sx={{ p: '20px' }}>
        <SemDados titulo="Sem vendas para analisar" texto={HORARIOS_SEM_VENDAS} />
      </Box>
    );
  }
  // Weekdays are drawn in the order received, without sorting. The length of this array also
  // decides which row goes without a divider.
  const dias = analise.porDiaSemana;
  // Hour bars are scaled by barrasHorario, which is given the peak amount; a fracao of 0.25 fills
  // a quarter of the track, and the track clips whatever would spill past its end. The band name
  // and the amount have fixed widths so that the tracks start and end at the same place on every
  // row, which is what makes their lengths comparable. The peak row differs by weight and colour,
  // and data-pico is left out of the DOM for the others because false becomes undefined. Bands and
  // weekdays are keyed by name, so neither list may repeat one.
  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <MetricMiniCard
          label="Horário de maior movimento"
          valor={analise.horarioPico}
          linha={`${formatMoeda(analise.valorPico)} em vendas`}
        />
        <MetricMiniCard
          label="Dia que mais vende"
          valor={analise.diaPico}
          linha={`${formatMoeda(analise.valorDiaPico)} em vendas`}
        />
      </Box>
      <Box>
        <AppSectionHeader
          title={`Vendas por hora (${formatContagem(analise.totalVendas, 'venda', 'vendas')} no período)`}
        />
        <AppCard padding={14}>
          <Box role="list" aria-label="Vendas por hora" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {barrasHorario(analise.porHorario, analise.valorPico).map(({ item, fracao, pico }) => (
              <Box
                key={item.faixa}
                role="listitem"
                data-faixa={item.faixa}
                data-pico={pico || undefined}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}
              >
                <Typography
                  noWrap
                  sx={{
                    width: 88,
                    flex: 'none',
                    fontSize: 12.5,
                    fontWeight: pico ? 700 : 400,
                    color: pico ? colors.ink : colors.grey,
                  }}
                >
                  {item.faixa}
                </Typography>
                <Box
                  sx={{ flex: 1, minWidth: 24, height: 8, borderRadius: 4, bgcolor: colors.fill, overflow: 'hidden' }}
                >
                  <Box
                    data-barra
                    sx={{
                      height: '100%',
                      width: `${fracao * 100}%`,
                      borderRadius: 4,
                      bgcolor: pico ? colors.ink : colors.muted,
                    }}
                  />
                </Box>
                <Box sx={{ width: { xs: 110, sm: 150 }, flex: 'none' }}>
                  <TextoAjustado
                    texto={horarioValor(item)}
                    fontSize={12.5}
                    sx={{ textAlign: 'right', fontWeight: pico ? 700 : 400, color: colors.ink }}
                  />
                </Box>
              </Box>
            ))}
          </Box>
        </AppCard>
      </Box>
      <Box>
        <AppSectionHeader title="Faturamento por dia da semana" />
        <AppCard padding={14}>
          <Box role="list" aria-label="Faturamento por dia da semana">
            {dias.map((d, i) => (
              <Box
                key={d.dia}
                role="listitem"
                data-dia={d.dia}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  py: 1,
                  borderBottom: i < dias.length - 1 ? `1px solid ${colors.border}` : 'none',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>{d.dia}</Typography>
                  <Typography
                    sx={{ fontSize: 12, color: colors.grey }}
                  >{`${formatContagem(d.quantidade, 'venda', 'vendas')} • Ticket médio: ${formatMoeda(d.ticketMedio)}`}</Typography>
                </Box>
                <Typography noWrap sx={{ flex: 'none', fontSize: 14, fontWeight: 700, color: colors.ink }}>
                  {formatMoeda(d.total)}
                </Typography>
              </Box>
            ))}
          </Box>
        </AppCard>
      </Box>
    </Box>
  );
}
