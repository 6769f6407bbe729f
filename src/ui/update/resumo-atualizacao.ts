/*
 * Turns the update stage and the two version texts into one Portuguese sentence, changing nothing
 * in the service.
 */
import { EtapaAtualizacao, type AtualizacaoAppService } from '../../core/services/atualizacao-app-service';

type Estado = Pick<AtualizacaoAppService, 'etapa' | 'versaoInstalada' | 'versaoRemota'>;

/** The one-line summary of the update state, under the "Mais" screen's update entry. */
export function resumoAtualizacao(service: Estado): string {
  switch (service.etapa) {
    case EtapaAtualizacao.verificando:
      return 'Verificando...';
    case EtapaAtualizacao.atualizado:
      return `Versão ${service.versaoInstalada}: você está na versão mais recente.`;
    // A download under way keeps the text of an available update; its progress shows only in the
    // sheet.
    case EtapaAtualizacao.disponivel:
    case EtapaAtualizacao.baixando:
    case EtapaAtualizacao.conferindo:
    case EtapaAtualizacao.instalando:
      return `Nova versão ${service.versaoRemota ?? ''} disponível. Toque para atualizar.`;
    case EtapaAtualizacao.parado:
    case EtapaAtualizacao.erro:
      // Until the installed version is known the text leaves it out, instead of reading "Versão
      // .".
      return service.versaoInstalada !== ''
        ? `Versão ${service.versaoInstalada}. Toque para verificar.`
        : 'Toque para verificar';
  }
}
