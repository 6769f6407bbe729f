import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { AtualizacaoAppService } from '../../core/services/atualizacao-app-service';
import { useAtualizacao } from './use-atualizacao';
import { colors } from '../theme/colors';

export interface VersaoAppTextoProps {
  /** Text colour; the muted grey when absent. */
  color?: string;
}

/** The centred version line of the login screen and of "Mais". */
export function VersaoAppTexto({ color = colors.muted }: VersaoAppTextoProps) {
  const versaoTexto = useAtualizacao((s) => s.versaoTexto);
  useEffect(() => {
    // The service reads the platform once per run, whatever it answers.
    void AtualizacaoAppService.instance.carregarVersaoInstalada();
  }, []);
  return (
    <Typography sx={{ textAlign: 'center', fontSize: 12, color }}>
      {versaoTexto !== '' ? `Zorvani Gestão ${versaoTexto}` : 'Zorvani Gestão'}
    </Typography>
  );
}
