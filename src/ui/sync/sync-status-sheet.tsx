/*
 * Shows the full synchronisation state in a bottom sheet and lets the user start a refresh or log
 * in again. The opener places the sheet in the page's overlay with the source to follow, and the
 * content reads that source through `useSyncInfo`, so it keeps changing while open. Company and
 * tenant come from the auth provider, and the refresh goes to the gestao provider. The main button
 * depends on two things at once, the published state and a local flag for a request still under
 * way. Closing travels from the content through the bottom sheet back to the promise the opener
 * awaits.
 */
import Close from '@mui/icons-material/Close';
import Login from '@mui/icons-material/Login';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../../core/services/api-service';
import type { GestaoSyncInfo } from '../../core/sync/gestao-sync-info';
import { GestaoSyncStatus } from '../../core/sync/gestao-sync-status';
import type { ObservableValue } from '../../core/utils/observable';
import { AppBottomSheet } from '../kit/app-bottom-sheet';
import type { AppOverlayHost } from '../kit/app-message-host';
import { formatDataAsHora } from '../format/text-format';
import { useAuthProvider, useGestaoProvider } from '../state/app-providers';
import { useNotifier } from '../state/use-observable';
import { APP_MONO_FONT_FAMILY } from '../theme/fonts';
import { cssFromArgb } from '../theme/argb';
import { SyncIcon } from './sync-icon';
import { SyncInfoSourceContext, useSyncInfo } from './sync-info-source';
import { colors } from '../theme/colors';

/**
 * Opens the synchronisation status sheet over the page of `overlay` (the page's
 * `useAppOverlay()`); resolves when it is closed. `source` is for the gallery's side-by-side
 * states; the app leaves it out and the sheet follows the engine.
 */
export async function showSyncStatusSheet(
  overlay: AppOverlayHost,
  source: ObservableValue<GestaoSyncInfo> | null = null,
): Promise<void> {
  // The source is handed over by a provider of its own because the sheet is rendered by the
  // overlay and not inside the component that opened it. A null value makes `useSyncInfo` fall
  // back to the engine.
  await overlay.open<void>((close) => (
    <SyncInfoSourceContext.Provider value={source}>
      <SyncStatusSheet onClosed={() => close()} />
    </SyncInfoSourceContext.Provider>
  ));
}

/** One label/value row: a fixed grey label column, the value semibold in the rest. */
function Linha({ label, value }: { label: string; value: string }) {
  // `minWidth: 0` lets the value shrink below its longest word and `anywhere` allows a break
  // inside it, so a long name wraps and does not push the row wider.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.75 }}>
      <Typography sx={{ width: 140, flex: 'none', fontSize: 13, color: colors.grey }}>{label}</Typography>
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: colors.ink, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Two different ends of closing meet here: `fechar` asks the bottom sheet to close, and `onClosed`
 * is what ends the overlay's promise.
 */
function SyncStatusSheet({ onClosed }: { onClosed: () => void }) {
  return (
    <AppBottomSheet label="Atualização dos dados" onClosed={onClosed} contentSx={{ p: 2.5, pt: 2 }}>
      {(fechar) => <SyncStatusContent fechar={fechar} />}
    </AppBottomSheet>
  );
}

/**
 * Holds the sheet's local state, which is lost on closing: the technical lines start hidden each
 * time it opens.
 */
function SyncStatusContent({ fechar }: { fechar: () => void }) {
  const [mostrarTecnico, setMostrarTecnico] = useState(false);
  // True from the tap until the promise of `refreshAll` settles, whatever the published state says
  // meanwhile.
  const [pedindo, setPedindo] = useState(false);
  // Tells a late promise callback whether the sheet is still mounted. It is a ref because changing
  // it must not cause a render.
  const vivo = useRef(true);
  useEffect(() => {
    // Set again on every mount: the development build mounts, unmounts and mounts once more.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  const auth = useAuthProvider();
  const gestao = useGestaoProvider();
  const empresa = useNotifier(auth, (a) => a.empresaNome);
  const tenantId = useNotifier(auth, (a) => a.tenantId);
  // `lastSyncAt` is taken as milliseconds because members are compared by value: two Date objects
  // for the same instant would count as different and re-render the sheet on each tick that built
  // a new one.
  const v = useSyncInfo((info) => ({
    color: info.color,
    icon: info.icon,
    label: info.label,
    descricao: info.descricao,
    status: info.status,
    sessaoExpirada: info.sessaoExpirada,
    isCatchingUp: info.isCatchingUp,
    syncProgress: info.syncProgress,
    syncProcessed: info.syncProcessed,
    syncPending: info.syncPending,
    lastSyncAt: info.lastSyncAt?.getTime() ?? null,
    lastSequence: info.lastSequence,
  }));
  const c = cssFromArgb(v.color);
  const sincronizando = v.status === GestaoSyncStatus.sincronizando;
  // A background pull shows no bar until something has arrived: with `syncProcessed` at 0 it stays
  // hidden, and at 40 it appears. A foreground pull shows it from the start.
  const mostraProgresso = sincronizando && (v.isCatchingUp || v.syncProcessed > 0);

  const atualizar = () => {
    // Until the run's own state arrives, the tap itself keeps the button busy: no second run.
    setPedindo(true);
    // The `catch` stands before the `finally` so that a failed run also frees the button and
    // leaves no unhandled rejection. Failures are not reported here; the sheet shows what the sync
    // state says.
    gestao
      .refreshAll()
      .catch(() => undefined)
      .finally(() => {
        // The sheet can be closed long before the run ends, and then there is no state left to
        // update.
        if (vivo.current) setPedindo(false);
      });
  };
  // Closing is asked for first and does not depend on the logout, whose failure is swallowed.
  const entrar = () => {
    fechar();
    void auth.logout().catch(() => undefined);
  };

  // Read on each render without a subscription, so a later change shows up only when something
  // else renders the sheet. Null and empty text both become a dash.
  const deviceId = ApiService.instance.deviceId;
  // Each line is also its own React key further down; the differing prefixes keep the keys
  // distinct even when two values are dashes.
  const tecnico = [
    `Aparelho: ${deviceId || '—'}`,
    `Empresa (id): ${tenantId || '—'}`,
    `Posição da sincronização: ${v.lastSequence}`,
    'Sistema: android',
  ];

  // The order of the cases is the rule: an expired login wins even during a run, then either a
  // published run or an own request gives the disabled button, and only an idle sheet offers a new
  // refresh.
  const mainButton = v.sessaoExpirada ? (
    <Button fullWidth startIcon={<Login />} onClick={entrar} sx={mainSx(colors.red)}>
      Entrar novamente
    </Button>
  ) : sincronizando || pedindo ? (
    <Button
      fullWidth
      disabled
      startIcon={<CircularProgress size={16} thickness={5} sx={{ color: colors.white }} />}
      sx={mainSx(colors.ink)}
    >
      Atualizando…
    </Button>
  ) : (
    <Button fullWidth startIcon={<Sync />} onClick={atualizar} sx={mainSx(colors.ink)}>
      Atualizar agora
    </Button>
  );

  // The bar's share is limited to 0 to 1 before it becomes a percentage, so 1.2 fills it to 100
  // and -0.1 leaves it at 0. A null share makes it move without a value. Fewer than one pending
  // item drops the "restantes" part of the text.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: colors.ink }}>
          Atualização dos dados
        </Typography>
        <Tooltip title="Fechar">
          <IconButton aria-label="Fechar" onClick={fechar} edge="end">
            <Close />
          </IconButton>
        </Tooltip>
      </Box>

      <Box
        data-status-box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 1.75,
          borderRadius: '12px',
          bgcolor: cssFromArgb(v.color, 0.08),
          border: `1px solid ${cssFromArgb(v.color, 0.25)}`,
        }}
      >
        <SyncIcon name={v.icon} sx={{ color: c, fontSize: 24, flex: 'none', mt: '1px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: c }}>{v.label}</Typography>
          <Typography sx={{ fontSize: 13, color: colors.inkSoft, mt: 0.5, lineHeight: 1.45 }}>{v.descricao}</Typography>
          {mostraProgresso && (
            <Box sx={{ mt: 1.25 }}>
              <LinearProgress
                variant={v.syncProgress === null ? 'indeterminate' : 'determinate'}
                value={v.syncProgress === null ? undefined : Math.min(1, Math.max(0, v.syncProgress)) * 100}
                sx={{
                  height: 4,
                  borderRadius: 2,
                  bgcolor: cssFromArgb(v.color, 0.15),
                  '& .MuiLinearProgress-bar': { bgcolor: c },
                }}
              />
              <Typography sx={{ fontSize: 12, color: colors.slate, mt: 0.75 }}>
                {v.syncPending < 1
                  ? `${v.syncProcessed} baixados…`
                  : `${v.syncProcessed} baixados • ~${v.syncPending} restantes`}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>

      <Box sx={{ mt: 1.5 }}>
        <Linha
          label="Última atualização"
          value={v.lastSyncAt === null ? 'Ainda não atualizou' : formatDataAsHora(new Date(v.lastSyncAt))}
        />
        <Linha label="Empresa" value={empresa || '—'} />
      </Box>

      <Box sx={{ mt: 1.5 }}>{mainButton}</Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button
          variant="text"
          onClick={() => setMostrarTecnico((m) => !m)}
          sx={{ color: colors.grey, fontSize: 13, fontWeight: 600, textTransform: 'none' }}
        >
          {mostrarTecnico ? 'Ocultar dados técnicos' : 'Dados técnicos (para o suporte)'}
        </Button>
      </Box>

      {mostrarTecnico && (
        <Box
          data-tecnico
          sx={{
            mt: 1,
            p: 1.5,
            borderRadius: '10px',
            bgcolor: colors.fill,
            border: `1px solid ${colors.border}`,
            userSelect: 'text',
          }}
        >
          {tecnico.map((linha) => (
            <Typography
              key={linha}
              sx={{
                fontFamily: APP_MONO_FONT_FAMILY,
                fontSize: 12,
                color: colors.inkSoft,
                overflowWrap: 'anywhere',
                lineHeight: 1.7,
              }}
            >
              {linha}
            </Typography>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * The background is repeated for hover and disabled because Material UI has its own colours for
 * those states; without it the busy button would turn grey. Radii are strings with a unit, as `sx`
 * multiplies a bare number by the theme's radius.
 */
function mainSx(bg: string) {
  return {
    height: 46,
    borderRadius: '10px',
    bgcolor: bg,
    color: colors.white,
    fontWeight: 700,
    fontSize: 14,
    textTransform: 'none',
    '&:hover': { bgcolor: bg, filter: 'brightness(1.15)' },
    '&.Mui-disabled': { bgcolor: bg, color: colors.white, opacity: 0.85 },
  } as const;
}
