import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { useAppOverlay } from '../../components/app-message-host';
import { resumoAtualizacao, showAtualizacaoAppSheet, useAtualizacao, useUpdateBanner, VersaoAppTexto } from '../../update';
import { MenuRow } from '../mais/mais-screen';

/**
 * Where the app's self-update shows itself in the shell, the login page and "Mais".
 */

/** The silent update check after the shell's first frame and its banner ("Nova versão …"). */
export function MainNavUpdateCheck(): null {
  useUpdateBanner();
  return null;
}

/** The "Atualização do app" row of the "Mais" data card; redrawn on every change of the service. */
export function MaisUpdateRow() {
  const overlay = useAppOverlay();
  const { nova, resumo } = useAtualizacao((s) => ({ nova: s.novaVersaoDisponivel, resumo: resumoAtualizacao(s) }));
  return (
    <MenuRow
      icon={nova ? <SystemUpdateRounded /> : <VerifiedOutlined />}
      title="Atualização do app"
      subtitle={resumo}
      onTap={() => void showAtualizacaoAppSheet(overlay)}
    />
  );
}

/** The app's version line (`VersaoAppTexto`), on the login page (white, 40 %) and in "Mais". */
export function VersaoAppTextoSlot({ color }: { color?: string }) {
  return <VersaoAppTexto color={color} />;
}
