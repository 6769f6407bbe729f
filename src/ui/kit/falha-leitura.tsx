import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AreaLoadState } from '../../providers/gestao-provider';
import { AppButton } from './app-button';
import { AppEmptyState } from './app-empty-state';
import { colors, withAlpha } from '../theme/colors';
import { rotuloPeriodo } from './periodos';

export const FALHA_LEITURA_TITULO = 'Não consegui ler os dados deste aparelho';
export const FALHA_LEITURA_MENSAGEM =
  'Os dados continuam guardados. Toque em Tentar de novo; se não resolver, entre de novo no app.';

/**
 * The sentence that keeps the figures honest after a failed read: they are the last ones read,
 * and, when the period changed meanwhile, of which period they are.
 */
export function textoFiguraAntiga(loadState: AreaLoadState, periodoEscolhido: string | null): string {
  const de = loadState.periodo;
  if (periodoEscolhido !== null && de !== null && de !== periodoEscolhido) {
    return `Os números abaixo são de ${rotuloPeriodo(de)}, não de ${rotuloPeriodo(periodoEscolhido)}.`;
  }
  return 'Os números abaixo são os da última leitura.';
}

/** In place of a list that was never read: the read failed, which is not the same as no data. */
export function FalhaLeituraEstado({ onRetry }: { onRetry: () => unknown }) {
  return (
    <AppEmptyState
      tone="failure"
      data-falha-leitura
      icon={ErrorOutlineRounded}
      title={FALHA_LEITURA_TITULO}
      message={FALHA_LEITURA_MENSAGEM}
      actionLabel="Tentar de novo"
      onAction={() => void onRetry()}
    />
  );
}

/** Above figures kept from an earlier read: the latest read failed, with a way to try again. */
export function AvisoFalhaLeitura({
  loadState,
  periodo = null,
  onRetry,
  inset = false,
}: {
  loadState: AreaLoadState;
  /** The period chosen now, when the area's figures are bound to one. */
  periodo?: string | null;
  onRetry: () => unknown;
  /** Inside a panel that has its own padding, rather than at the top of a page's body. */
  inset?: boolean;
}) {
  return (
    <Box
      role="alert"
      data-aviso-falha
      sx={{
        flex: 'none',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 1,
        ...(inset ? {} : { mx: { xs: 2, sm: 2.5 }, mt: 1.5 }),
        px: 1.5,
        py: 1.25,
        borderRadius: '10px',
        border: `1px solid ${colors.red}`,
        bgcolor: withAlpha(colors.red, 0.05),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, flex: '1 1 220px', minWidth: 0 }}>
        <ErrorOutlineRounded sx={{ color: colors.red, fontSize: 20, mt: '1px', flex: 'none' }} />
        <Typography sx={{ fontSize: 13, color: colors.red, lineHeight: 1.45 }}>
          {`${FALHA_LEITURA_TITULO}. ${textoFiguraAntiga(loadState, periodo)}`}
        </Typography>
      </Box>
      <AppButton.secondary label="Tentar de novo" onPressed={() => void onRetry()} />
    </Box>
  );
}
