import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { AtualizacaoAppService } from '../../core/services/atualizacao-app-service';
import { useAppBanner, useAppOverlay } from '../kit/app-message-host';
import { useOnceAfterFirstFrame } from '../kit/use-once-after-first-frame';
import { showAtualizacaoAppSheet } from './atualizacao-app-sheet';

/**
 * The main navigation's silent update check, once per mount (after the first frame): when a
 * newer build is published, a banner at the top of the page offers it until "Depois" or
 * "Atualizar" is pressed. A failed check shows nothing.
 */
export function useUpdateBanner(): void {
  const banner = useAppBanner();
  const overlay = useAppOverlay();
  useOnceAfterFirstFrame((isMounted) => {
    void (async () => {
      const service = AtualizacaoAppService.instance;
      await service.verificar({ silencioso: true });
      if (!isMounted() || !service.novaVersaoDisponivel) return;
      banner.show({
        icon: <SystemUpdate />,
        message: `Nova versão ${service.versaoRemota ?? ''} do Zorvani Gestão disponível.`,
        actions: [
          { label: 'Depois', onPress: () => banner.hide() },
          {
            label: 'Atualizar',
            onPress: () => {
              banner.hide();
              void showAtualizacaoAppSheet(overlay);
            },
          },
        ],
      });
    })();
  });
}
