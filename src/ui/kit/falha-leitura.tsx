import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { LeituraArea } from '../../providers/gestao-provider';
import { AppButton } from './app-button';
import { colors, withAlpha } from '../theme/colors';
import { rotuloPeriodo } from './periodos';

export const FALHA_LEITURA_TITULO = 'Não consegui ler os dados deste aparelho';
export const FALHA_LEITURA_MENSAGEM =
  'Os dados continuam guardados. Toque em Tentar de novo; se não resolver, entre de novo no app.';

/**
 * The sentence that keeps the figures honest after a failed read: they are the last ones read,
 * and, when the period changed meanwhile, of which period they are.
 */
export function textoFiguraAntiga(leitura: LeituraArea, periodoEscolhido: string | null): string {
  const de = leitura.periodo;
  if (periodoEscolhido !== null && de !== null && de !== periodoEscolhido) {
    return `Os números abaixo são de ${rotuloPeriodo(de)}, não de ${rotuloPeriodo(periodoEscolhido)}.`;
  }
  return 'Os números abaixo são os da última leitura.';
}

/** In place of a list that was never read: the read failed, which is not the same as no data. */
export function FalhaLeituraEstado({ onRetry }: { onRetry: () => unknown }) {
  return (
    <Box
      role="alert"
      data-falha-leitura
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        py: 4,
        minHeight: 0,
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '18px',
          bgcolor: withAlpha(colors.red, 0.08),
          display: 'grid',
          placeItems: 'center',
          mb: 2,
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 36, color: colors.red }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: colors.ink, mb: 0.75 }}>
        {FALHA_LEITURA_TITULO}
      </Typography>
      <Typography sx={{ fontSize: 14, color: colors.grey, maxWidth: 360, lineHeight: 1.45 }}>
        {FALHA_LEITURA_MENSAGEM}
      </Typography>
      <Box sx={{ mt: 2.5 }}>
        <AppButton.primary label="Tentar de novo" onPressed={() => void onRetry()} />
      </Box>
    </Box>
  );
}

/** Above figures kept from an earlier read: the latest read failed, with a way to try again. */
export function AvisoFalhaLeitura({
  leitura,
  periodo = null,
  onRetry,
  inset = false,
}: {
  leitura: LeituraArea;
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
          {`${FALHA_LEITURA_TITULO}. ${textoFiguraAntiga(leitura, periodo)}`}
        </Typography>
      </Box>
      <AppButton.secondary label="Tentar de novo" onPressed={() => void onRetry()} />
    </Box>
  );
}
