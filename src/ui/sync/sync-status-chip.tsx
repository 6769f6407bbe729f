import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useContext } from 'react';
import { GestaoSyncStatus } from '../../core/sync/gestao-sync-status';
import { useAppOverlay } from '../kit/app-message-host';
import { cssFromArgb } from '../theme/argb';
import { SyncIcon } from './sync-icon';
import { SyncInfoSourceContext, useSyncInfo } from './sync-info-source';
import { showSyncStatusSheet } from './sync-status-sheet';

export interface SyncStatusChipProps {
  /**
   * One width whatever the label says, the label cut to it: where the chip sits at the end of a
   * row, a label that grows or shrinks would move the chip under the user's finger. Its own
   * width (up to 176) when absent.
   */
  width?: number;
}

/** The compact state of the local data; a tap opens the status sheet. */
export function SyncStatusChip({ width }: SyncStatusChipProps = {}) {
  const overlay = useAppOverlay();
  const source = useContext(SyncInfoSourceContext);
  const v = useSyncInfo((info) => ({
    color: info.color,
    icon: info.icon,
    label: info.label,
    labelCurto: info.labelCurto,
    sincronizando: info.status === GestaoSyncStatus.sincronizando,
  }));
  const c = cssFromArgb(v.color);
  return (
    <ButtonBase
      aria-label={`Estado da atualização: ${v.label}. Toque para ver detalhes.`}
      onClick={() => void showSyncStatusSheet(overlay, source)}
      data-color={c}
      sx={{
        maxWidth: 176,
        minWidth: 0,
        ...(width !== undefined ? { width, flex: 'none' } : {}),
        height: 30,
        px: 1.25,
        gap: 0.75,
        borderRadius: '999px',
        bgcolor: cssFromArgb(v.color, 0.08),
        border: `1px solid ${cssFromArgb(v.color, 0.35)}`,
        color: c,
        justifyContent: 'flex-start',
      }}
    >
      {v.sincronizando ? (
        <CircularProgress size={12} thickness={5} sx={{ color: c, flex: 'none' }} />
      ) : (
        <SyncIcon name={v.icon} sx={{ fontSize: 14, color: c, flex: 'none' }} />
      )}
      <Typography
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: 600,
          color: c,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {v.labelCurto}
      </Typography>
    </ButtonBase>
  );
}
