/*
 * Shows the first download while it runs and offers a way on when it fails. The screen creates one
 * BootstrapController, starts it from an effect after mounting and draws a snapshot of its fields:
 * the step number decides the state of each row, the fraction fills the bar, and an error replaces
 * the bar with a message and two buttons. It does no navigation itself. Success goes out through
 * `onDone`, and the login button only logs out, which leaves the change of page to the owner of
 * the session's route.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform/platform';
import { useAppToast } from '../../kit/app-message-host';
import { useAuthProvider, useGestaoProvider } from '../../state/app-providers';
import { useNotifier, useNotifierPerFrame } from '../../state/use-observable';
import { BOOTSTRAP_STEPS, BootstrapController, stepRowState, type StepRowState } from './bootstrap-controller';
import { colors, withAlpha } from '../../theme/colors';

export interface BootstrapScreenProps {
  /** The download and the first dashboard load are done. */
  onDone: () => void;
}

// The rows change a few times a download; the bar and its line below them, at every page.
const StepRow = memo(function StepRow({ state, label, last }: { state: StepRowState; label: string; last: boolean }) {
  // The three looks follow stepRowState. At step 3 without an error, rows 0 to 2 are done, row 3
  // is active and row 4 is pending; at step 5, past the last index of 4, every row is done. After
  // a failure the current row falls back to the pending look, so no spinner keeps turning beside
  // the error panel.
  const circle =
    state === 'done'
      ? { bgcolor: colors.emerald, boxShadow: 'none', border: 'none' }
      : state === 'active'
        ? { bgcolor: colors.info, boxShadow: `0 0 0 6px ${withAlpha(colors.info, 0.25)}`, border: 'none' }
        : {
            bgcolor: withAlpha(colors.white, 0.06),
            boxShadow: 'none',
            border: `1px solid ${withAlpha(colors.white, 0.18)}`,
          };
  // The connector belongs to the row above it and turns green with that row; the last row has
  // none. Its 13px margin centres it under the circle: (28 - 2) / 2 = 13. All three props are
  // plain values, so memo's shallow comparison skips a row whose state did not change.
  return (
    <Box component="li" data-state={state} sx={{ display: 'flex', flexDirection: 'column', listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
            transition: 'background-color 300ms, box-shadow 300ms, border-color 300ms',
            ...circle,
          }}
        >
          {state === 'done' && <CheckRounded sx={{ fontSize: 18, color: colors.white }} />}
          {state === 'active' && <CircularProgress size={14} thickness={6} sx={{ color: colors.white }} />}
          {state === 'pending' && (
            <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: withAlpha(colors.white, 0.35) }} />
          )}
        </Box>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: state === 'done' ? 600 : state === 'active' ? 700 : 400,
            color:
              state === 'done' ? colors.white : state === 'active' ? colors.blue200 : withAlpha(colors.white, 0.45),
          }}
        >
          {label}
        </Typography>
      </Box>
      {!last && (
        <Box
          aria-hidden
          sx={{
            width: 2,
            height: 22,
            ml: '13px',
            my: 0.5,
            bgcolor: state === 'done' ? colors.emerald : withAlpha(colors.white, 0.14),
            transition: 'background-color 300ms',
          }}
        />
      )}
    </Box>
  );
});

/** The first full download of the company's data, as five steps and a bar. */
export function BootstrapScreen({ onDone }: BootstrapScreenProps) {
  const auth = useAuthProvider();
  const gestao = useGestaoProvider();
  const toast = useAppToast();
  // Null without a user or a company name; the heading then shows 'Sua Empresa'.
  const empresa = useNotifier(auth, (a) => a.user?.empresa ?? null);
  // The initialiser form keeps one controller for the life of the screen; building it on each
  // render would lose the running download's state. It also means that `onDone`, `gestao` and
  // `toast` are those of the first render: a different `onDone` passed later is not picked up, so
  // the parent's first callback has to stay valid.
  const [c] = useState(
    () =>
      new BootstrapController({
        auth,
        loadDashboard: () => gestao.loadDashboard(),
        clock: platform.clock,
        onDone,
        showError: (m) => toast.error(m),
      }),
  );
  // The selector builds a new object at each call, so identity says nothing about a change and the
  // fields are compared one by one; a field added to the snapshot must be added to the comparison
  // too. The last argument is the key for urgent updates: reports of 0.5 and 0.6 both give
  // '3:false' and may wait for a frame, while 0.9 gives '4:false' and is shown without waiting.
  const s = useNotifierPerFrame(
    c,
    (x) => ({
      step: x.currentStep,
      progress: x.progress,
      status: x.statusMessage,
      hasError: x.hasError,
      error: x.errorMessage,
    }),
    (a, b) =>
      a.step === b.step &&
      a.progress === b.progress &&
      a.status === b.status &&
      a.hasError === b.hasError &&
      a.error === b.error,
    // The pages' reports wait for the next frame; a new step, an error or the end do not.
    (x) => `${x.currentStep}:${x.hasError}`,
  );

  const started = useRef(false);
  // Attach has to come first. When React mounts, cleans up and mounts again, the cleanup has
  // marked the controller disposed, while `started` is still true and no second run begins.
  // Attaching clears the mark, and since the run number has not moved, the first run's reports and
  // result count again. Without it that run would end with the screen stuck at its first step.
  useEffect(() => {
    c.attach();
    // Once per screen, even when React mounts it twice: two downloads must never race.
    if (!started.current) {
      started.current = true;
      // Not awaited: a failed download ends up in the controller's error fields, which the
      // snapshot above brings to the page.
      void c.startBootstrap();
    }
    // This does not cancel the download. It only makes the controller ignore later reports and
    // keeps it from calling `onDone` for a screen that is gone.
    return () => c.dispose();
  }, [c]);

  // The bar and the error panel exclude each other through `hasError`. 'Tentar de novo' calls the
  // same controller directly, so the `started` guard does not stop it; the new run clears the
  // error, which brings the bar back at 20%, and its higher run number shuts out late reports of
  // the earlier run. The fraction is clamped to 0 to 1 before it becomes a percentage: 0.5 gives
  // 50, and 1.2 would give 100. The bar turns green only at step 5, which is set after the
  // dashboard has loaded too.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: colors.navyDeep,
        color: colors.white,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          px: 3,
          pt: 'max(40px, env(safe-area-inset-top))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          minHeight: 0,
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: withAlpha(colors.info, 0.2),
            display: 'grid',
            placeItems: 'center',
            alignSelf: 'center',
            mb: 2,
          }}
        >
          <CloudSyncRounded sx={{ fontSize: 36, color: colors.blue300 }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center' }}>
          Preparando seus dados
        </Typography>
        <Typography sx={{ fontSize: 14, textAlign: 'center', color: withAlpha(colors.white, 0.7), mt: 0.5, mb: 3 }}>
          {empresa ?? 'Sua Empresa'}
        </Typography>
        <Box component="ol" aria-label="Etapas" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0 }}>
          {BOOTSTRAP_STEPS.map((label, i) => (
            <StepRow
              key={label}
              label={label}
              state={stepRowState(i, s.step, s.hasError)}
              last={i === BOOTSTRAP_STEPS.length - 1}
            />
          ))}
        </Box>
        {s.hasError ? (
          <Box sx={{ mt: 2 }}>
            <Box
              role="alert"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
                p: 1.5,
                borderRadius: '10px',
                bgcolor: withAlpha(colors.danger, 0.16),
                border: `1px solid ${withAlpha(colors.red400, 0.4)}`,
              }}
            >
              <ErrorOutlineRounded sx={{ color: colors.red300, fontSize: 20 }} />
              <Typography sx={{ fontSize: 13.5, color: colors.red100, overflowWrap: 'anywhere' }}>
                {s.error ?? 'Não foi possível preparar os dados.'}
              </Typography>
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
              <Button
                variant="outlined"
                startIcon={<ArrowBackRounded />}
                onClick={() => void c.irParaLogin()}
                sx={{
                  height: 46,
                  textTransform: 'none',
                  fontWeight: 700,
                  color: colors.white,
                  borderColor: withAlpha(colors.white, 0.4),
                  borderRadius: '8px',
                }}
              >
                Ir para o Login
              </Button>
              <Button
                variant="contained"
                disableElevation
                startIcon={<RefreshRounded />}
                onClick={() => void c.startBootstrap()}
                sx={{ height: 46, textTransform: 'none', fontWeight: 700, borderRadius: '8px', bgcolor: colors.info }}
              >
                Tentar de novo
              </Button>
            </Box>
          </Box>
        ) : (
          <Box sx={{ mt: 2 }}>
            <LinearProgress
              variant="determinate"
              value={Math.max(0, Math.min(1, s.progress)) * 100}
              aria-label="Progresso"
              sx={{
                height: 8,
                borderRadius: 4,
                bgcolor: withAlpha(colors.white, 0.12),
                '& .MuiLinearProgress-bar': { bgcolor: s.step >= 5 ? colors.emerald : colors.info, borderRadius: 4 },
              }}
            />
            <Typography
              role="status"
              sx={{ mt: 1.5, fontSize: 13.5, textAlign: 'center', color: withAlpha(colors.white, 0.8), minHeight: 20 }}
            >
              {s.status}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
