import Refresh from '@mui/icons-material/Refresh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AtualizacaoAppService, EtapaAtualizacao } from '../../core/services/atualizacao-app-service';
import { AppButton } from '../kit/app-button';
import { AppBottomSheet } from '../kit/app-bottom-sheet';
import type { AppOverlayHost } from '../kit/app-message-host';
import { platform } from '../../platform/platform';
import { arredondar } from '../format/text-format';
import { useAtualizacao } from './use-atualizacao';
import { colors } from '../theme/colors';

/**
 * Stages in which work is running. While one holds, "Atualizar agora" shows its loading state and
 * "Verificar de novo" has no handler, so the sheet can't start a second run.
 */
const EM_CURSO: readonly EtapaAtualizacao[] = [
  EtapaAtualizacao.verificando,
  EtapaAtualizacao.baixando,
  EtapaAtualizacao.conferindo,
  EtapaAtualizacao.instalando,
];

/**
 * Opens the update sheet over the page of `overlay` and starts a check, unless a download is
 * running; resolves when the sheet is closed. Closing it does not stop a download.
 */
export async function showAtualizacaoAppSheet(overlay: AppOverlayHost): Promise<void> {
  const service = AtualizacaoAppService.instance;
  if (service.etapa !== EtapaAtualizacao.baixando && service.etapa !== EtapaAtualizacao.conferindo) {
    // Not awaited, so the sheet opens at once and the result appears when the service reports it.
    void service.verificar();
  }
  await overlay.open<void>((close) => <AtualizacaoAppSheet onClosed={() => close()} />);
}

/** One row: the grey label takes the free width, the value sits at the right. */
function _linha(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: '3px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: colors.grey }}>{label}</Typography>
      <Typography
        sx={{
          maxWidth: '60%',
          fontSize: 13,
          fontWeight: 600,
          color: colors.ink,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

interface LinhaDaEtapaProps {
  etapa: EtapaAtualizacao;
  notas: string | null;
  progresso: number;
  erro: string | null;
  /** A browser offers the package as a download: there is no installer to open. */
  porDownload: boolean;
  /** The package of this sheet's run went to the browser's downloads. */
  ofertado: boolean;
}

function LinhaDaEtapa({ etapa, notas, progresso, erro, porDownload, ofertado }: LinhaDaEtapaProps) {
  const texto = (text: string, color: string = colors.inkSoft, extra: typeof NOTAS_SX | null = null) => (
    <Typography data-etapa sx={{ fontSize: 13, color, lineHeight: 1.45, overflowWrap: 'anywhere', ...extra }}>
      {text}
    </Typography>
  );
  switch (etapa) {
    case EtapaAtualizacao.atualizado:
      return texto('Você está na versão mais recente.', colors.green800);
    case EtapaAtualizacao.disponivel:
      if (ofertado) {
        return texto(
          'O pacote foi oferecido como download pelo navegador. Abra o arquivo baixado em um aparelho Android para instalar a nova versão.',
        );
      }
      // Long notes scroll in their own box, so the buttons below stay on screen.
      return notas ? texto(notas, undefined, NOTAS_SX) : null;
    case EtapaAtualizacao.baixando:
      return (
        <Box>
          {texto(`Baixando ${arredondar(progresso * 100)}%`)}
          <LinearProgress
            // A fresh bar once the size is known: otherwise it slides down from full to the value.
            key={progresso === 0 ? 'sem-valor' : 'com-valor'}
            aria-label="Progresso do download"
            variant={progresso === 0 ? 'indeterminate' : 'determinate'}
            value={progresso === 0 ? undefined : progresso * 100}
            // Chunks arrive many times a second: a long easing would trail far behind the text.
            sx={{
              mt: 1,
              height: 4,
              borderRadius: 2,
              '& .MuiLinearProgress-bar': { transition: 'transform 120ms linear' },
            }}
          />
        </Box>
      );
    case EtapaAtualizacao.conferindo:
      return texto('Conferindo o arquivo...');
    case EtapaAtualizacao.instalando:
      return texto(
        porDownload
          ? 'Oferecendo o pacote como download...'
          : 'Abrindo o instalador do Android. Confirme a instalação na tela que aparecer.',
      );
    case EtapaAtualizacao.erro:
      return texto(erro ?? '', colors.red);
    default:
      return null;
  }
}

const NOTAS_SX = { maxHeight: '40vh', overflowY: 'auto' } as const;

// The buttons sit at the bottom edge: keep them clear of the system's gesture bar.
const CONTEUDO_SX = { p: 2.5, pt: 2.25, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' } as const;

function AtualizacaoAppSheet({ onClosed }: { onClosed: () => void }) {
  return (
    <AppBottomSheet label="Atualização do app" onClosed={onClosed} contentSx={CONTEUDO_SX}>
      {(fechar) => <AtualizacaoAppContent fechar={fechar} />}
    </AppBottomSheet>
  );
}

/**
 * Whether the last stage change handed the package to the browser's downloads: the service goes
 * straight on to "disponível", so the sheet watches every step to tell the user where it went.
 */
function useEntregaPorDownload(service: AtualizacaoAppService, porDownload: boolean): boolean {
  const [ofertado, setOfertado] = useState(false);
  useEffect(() => {
    if (!porDownload) return;
    let anterior = service.etapa;
    return service.addListener(() => {
      const etapa = service.etapa;
      if (etapa === anterior) return;
      setOfertado(anterior === EtapaAtualizacao.instalando && etapa === EtapaAtualizacao.disponivel);
      anterior = etapa;
    });
  }, [service, porDownload]);
  return ofertado;
}

function AtualizacaoAppContent({ fechar }: { fechar: () => void }) {
  const s = useAtualizacao((service) => ({
    etapa: service.etapa,
    versaoTexto: service.versaoTexto,
    versaoRemota: service.versaoRemota,
    buildRemoto: service.buildRemoto,
    notas: service.notas,
    progresso: service.progresso,
    erro: service.erro,
    nova: service.novaVersaoDisponivel,
  }));
  const service = AtualizacaoAppService.instance;
  const etapaEmCurso = EM_CURSO.includes(s.etapa);
  const porDownload = platform.fileOpener.handOver === 'download';
  const ofertado = useEntregaPorDownload(service, porDownload);

  return (
    <>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: colors.ink, mb: 1.5 }}>
        Atualização do app
      </Typography>
      {_linha('Versão instalada', s.versaoTexto || '-')}
      {s.versaoRemota !== null && _linha('Versão mais recente', `v${s.versaoRemota} (${s.buildRemoto ?? '-'})`)}
      <Box sx={{ mt: 1.5, '&:empty': { display: 'none' } }}>
        <LinhaDaEtapa
          etapa={s.etapa}
          notas={s.notas}
          progresso={s.progresso}
          erro={s.erro}
          porDownload={porDownload}
          ofertado={ofertado}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        <AppButton label="Fechar" emphasis="secondary" size="medium" fullWidth onPressed={fechar} />
        {s.nova ? (
          <AppButton
            label="Atualizar agora"
            icon={SystemUpdate}
            emphasis="primary"
            size="medium"
            fullWidth
            isLoading={etapaEmCurso}
            loadingLabel="Aguarde..."
            onPressed={() => void service.baixarEInstalar()}
          />
        ) : (
          <AppButton
            label="Verificar de novo"
            icon={Refresh}
            emphasis="secondary"
            size="medium"
            fullWidth
            isLoading={s.etapa === EtapaAtualizacao.verificando}
            onPressed={etapaEmCurso ? null : () => void service.verificar()}
          />
        )}
      </Box>
    </>
  );
}
