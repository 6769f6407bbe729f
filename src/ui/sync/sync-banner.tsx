/*
 * Turns the state of the data sync into at most one strip above the pages. `syncBannerModel` is a
 * pure function that picks what to say, in order of priority: running progress, a result message,
 * then a warning with an action. `SyncBanner` reads that model through `useSyncInfo`, drops it if
 * its placement shows the other part, and draws one of three layouts by `kind`. Only a warning has
 * a button, which logs out or refreshes through the providers.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { GestaoSyncInfo } from '../../core/sync/gestao-sync-info';
import { GestaoSyncStatus } from '../../core/sync/gestao-sync-status';
import { arredondar, formatContagem } from '../format/text-format';
import { useAuthProvider, useGestaoProvider } from '../state/app-providers';
import { SyncIcon } from './sync-icon';
import { useSyncInfo } from './sync-info-source';
import { colors } from '../theme/colors';

/**
 * 7,200,000 ms: the age limit handed to `estaDesatualizado` before the data is reported as out of
 * date.
 */
const DUAS_HORAS_MS = 2 * 60 * 60 * 1000;

/**
 * `kind` selects the layout and tells TypeScript which fields exist. A `progress` of null means
 * the amount is unknown, not zero.
 */
export type SyncBannerModel =
  | { kind: 'progress'; title: string; subtitle: string; progress: number | null }
  | { kind: 'done'; message: string }
  | {
      kind: 'warning';
      tone: 'red' | 'amber';
      icon: string;
      title: string;
      text: string;
      actionLabel: string;
      action: 'logout' | 'refresh';
    };

/** What the banner says for `info`, or null when it has nothing to say. */
export function syncBannerModel(info: GestaoSyncInfo): SyncBannerModel | null {
  const sincronizando = info.status === GestaoSyncStatus.sincronizando;
  // An expired session skips this branch even while a sync runs, so that its warning is not hidden
  // behind a progress strip.
  if (sincronizando && !info.sessaoExpirada) {
    // A sync that is not catching up stays silent, so routine ones do not make the strip flash.
    if (!info.isCatchingUp) return null;
    const p = info.syncProgress;
    // Null, NaN and infinite values all count as unknown: the title then has no percentage and the
    // bar runs indeterminate. A value of 0.5 adds "(50%)", but only once some record has been
    // processed.
    const temProgresso = p !== null && Number.isFinite(p);
    const title =
      info.syncProcessed !== 0
        ? `Atualizando dados do servidor${temProgresso ? ` (${arredondar(p * 100)}%)` : ''}`
        : 'Buscando atualizações no servidor…';
    // Three cases: nothing processed yet, records processed with none pending, and both counts
    // joined by a bullet. One pending update takes the singular "falta", more take "faltam".
    const subtitle =
      info.syncProcessed === 0
        ? 'Verificando novas vendas, produtos e alterações…'
        : info.syncPending < 1
          ? formatContagem(info.syncProcessed, 'registro baixado', 'registros baixados')
          : `${formatContagem(info.syncProcessed, 'registro baixado', 'registros baixados')} • ` +
            `${info.syncPending === 1 ? 'falta' : 'faltam'} aprox. ${formatContagem(info.syncPending, 'atualização', 'atualizações')}`;
    return { kind: 'progress', title, subtitle, progress: temProgresso ? p : null };
  }
  // A null or empty message falls through, so a finished sync without one shows no result strip.
  // While the message is set it also takes precedence over the out-of-date check below.
  if (
    info.status === GestaoSyncStatus.sincronizado &&
    info.completionMessage &&
    !info.sessaoExpirada &&
    info.isOnline
  ) {
    return { kind: 'done', message: info.completionMessage };
  }
  const atrasado =
    info.status === GestaoSyncStatus.sincronizado && info.isOnline && info.estaDesatualizado({ limite: DUAS_HORAS_MS });
  // The gate for the warnings: past this line there is an expired session, an error, no connection
  // or outdated data. A new kind of warning must be let through here as well as given its own
  // branch below.
  if (!info.sessaoExpirada && info.status !== GestaoSyncStatus.erro && info.isOnline && !atrasado) return null;

  const quando = info.ultimaAtualizacaoTexto;
  const base = { kind: 'warning' as const, icon: info.icon };
  // Tested first because a refresh cannot help without a session; this is the one warning whose
  // button logs out, so the user can sign in again.
  if (info.sessaoExpirada) {
    return {
      ...base,
      tone: 'red',
      title: 'Sua sessão expirou',
      text: `Entre novamente para voltar a receber as vendas novas. Você está vendo os dados de ${quando}.`,
      actionLabel: 'Entrar',
      action: 'logout',
    };
  }
  // Comes before the error case, so a sync that failed while offline is reported as a missing
  // connection, in amber, rather than as a red error.
  if (!info.isOnline || info.status === GestaoSyncStatus.offline) {
    return {
      ...base,
      tone: 'amber',
      title: 'Sem conexão com o servidor',
      text: `Você está vendo os dados de ${quando}. O app atualiza sozinho quando a conexão voltar.`,
      actionLabel: 'Tentar agora',
      action: 'refresh',
    };
  }
  // The fallback sentence replaces only a null or undefined `lastError`.
  if (info.status === GestaoSyncStatus.erro) {
    return {
      ...base,
      tone: 'red',
      title: 'Não foi possível atualizar',
      text: `${info.lastError ?? 'O servidor não respondeu como esperado.'} Dados de ${quando}.`,
      actionLabel: 'Tentar agora',
      action: 'refresh',
    };
  }
  // Reached by elimination: the session, connection and error cases have returned, so only
  // `atrasado` can have opened the gate.
  return {
    ...base,
    tone: 'amber',
    title: 'Dados desatualizados',
    text: `A última atualização foi em ${quando}.`,
    actionLabel: 'Atualizar',
    action: 'refresh',
  };
}

/**
 * Keyed by the model's `tone`; a tone added to the type needs an entry here, or the lookup in
 * `SyncBanner` no longer compiles.
 */
const TONS = {
  red: { color: colors.red, bg: colors.red50, border: colors.red200 },
  amber: { color: colors.amber, bg: colors.amber50, border: colors.amber200 },
} as const;

/**
 * Which strips a placement shows: the warnings, which ask for an action and stay, or the
 * passing strips of a pull (its progress, then its result for a few seconds).
 */
export type SyncBannerPart = 'warnings' | 'passing';

export interface SyncBannerProps {
  /** Both when absent. */
  part?: SyncBannerPart;
}

/** A strip above the pages that shows only when there is something to say about the data. */
export function SyncBanner({ part }: SyncBannerProps = {}) {
  // The hooks stay above the early returns, since React needs them called in the same order on
  // each render. Asking for the management state here also makes it, if it was given as a factory,
  // even when no strip is shown.
  const model = useSyncInfo(syncBannerModel);
  const auth = useAuthProvider();
  const gestao = useGestaoProvider();
  if (!model) return null;
  const passing = model.kind !== 'warning';
  // With `part` absent neither test matches and both sorts of strip are shown. Two placements, one
  // for each part, never show the same model twice.
  if ((part === 'warnings' && passing) || (part === 'passing' && !passing)) return null;

  // Each kind its own key: the result strip replaces the progress strip rather than moving its lines.
  if (model.kind === 'progress') {
    // The bar takes 0 to 100, so the fraction is held between 0 and 1 and then scaled: 0.25
    // becomes 25 and 1.3 becomes 100.
    return (
      <Box
        key="progress"
        role="status"
        data-banner="progress"
        sx={{ bgcolor: colors.blue50, borderBottom: `1px solid ${colors.blue200}`, flex: 'none' }}
      >
        <Box sx={{ px: 2, pt: 1.25, pb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={14} thickness={5} sx={{ color: colors.info, flex: 'none' }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.blue700, minWidth: 0 }}>
              {model.title}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 12, color: colors.inkSoft, mt: 0.25 }}>{model.subtitle}</Typography>
        </Box>
        <LinearProgress
          variant={model.progress === null ? 'indeterminate' : 'determinate'}
          value={model.progress === null ? undefined : Math.min(1, Math.max(0, model.progress)) * 100}
          sx={{ height: 3, bgcolor: colors.blue100, '& .MuiLinearProgress-bar': { bgcolor: colors.info } }}
        />
      </Box>
    );
  }

  if (model.kind === 'done') {
    return (
      <Box
        key="done"
        role="status"
        data-banner="done"
        sx={{ bgcolor: colors.green50, borderBottom: `1px solid ${colors.green200}`, flex: 'none' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
          <CheckCircle sx={{ fontSize: 18, color: colors.green, flex: 'none' }} />
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.green, minWidth: 0 }}>
            {model.message}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={100}
          sx={{ height: 3, bgcolor: colors.green100, '& .MuiLinearProgress-bar': { bgcolor: colors.success } }}
        />
      </Box>
    );
  }

  // With the other two kinds returned above, the model is narrowed to a warning here, so `tone`,
  // `icon` and `action` are available.
  const tom = TONS[model.tone];
  const agir = () => {
    const run = model.action === 'logout' ? auth.logout() : gestao.refreshAll();
    // Both report their own failures; nothing is left to do with one here.
    void run.catch(() => undefined);
  };
  // `alert` makes screen readers announce a warning at once, while the `status` role of the
  // passing strips waits its turn. `data-banner` holds the tone here, not the kind.
  return (
    <Box
      key="warning"
      role="alert"
      data-banner={model.tone}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        bgcolor: tom.bg,
        borderBottom: `1px solid ${tom.border}`,
        flex: 'none',
      }}
    >
      <SyncIcon name={model.icon} sx={{ fontSize: 20, color: tom.color, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: tom.color }}>{model.title}</Typography>
        <Typography sx={{ fontSize: 12, color: colors.inkSoft, overflowWrap: 'anywhere' }}>{model.text}</Typography>
      </Box>
      <Button
        variant="text"
        size="small"
        onClick={agir}
        sx={{ color: tom.color, fontWeight: 700, flex: 'none', textTransform: 'none' }}
      >
        {model.actionLabel}
      </Button>
    </Box>
  );
}
