/*
 * Draws the password-recovery dialog on top of a RecuperarSenhaController, which owns the step,
 * the typed texts, the error and the countdown. The component renders from a snapshot of that
 * state and sends typing, clicks and keys back as controller calls; a server answer that changes
 * `etapa` then swaps the body shown. Focus travels the other way: the controller names a field,
 * and an effect here moves the caret once the field is mounted. The dialog's own ways out go
 * through `fechar`, which closes the controller before telling the owner.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppConfig } from '../../../core/config/app-config';
import { platform } from '../../../platform/platform';
import type { AppOverlayHost } from '../../kit/app-message-host';
import { useNotifier } from '../../state/use-observable';
import { useCloseOnBack } from '../../navigation/close-on-back';
import { fieldIcon, passwordToggle } from './field-adornments';
import {
  CODE_LENGTH,
  EMAIL_EXEMPLO,
  EtapaRecuperacao,
  RecuperarSenhaController,
  type CampoRecuperacao,
} from './recuperar-senha-controller';
import { colors, withAlpha } from '../../theme/colors';

export interface RecuperarSenhaModalProps {
  /**
   * Read only when the component builds its own controller on first mount. A later change of this
   * prop has no effect, and neither has it when `controller` is given.
   */
  initialEmail: string;
  /**
   * Called after the controller has been closed. The dialog is drawn with `open` always on, so it
   * leaves the screen only when the owner unmounts it in answer to this call.
   */
  onClose: () => void;
  /** Tests hand in their own; the app builds one on the platform's ports. */
  controller?: RecuperarSenhaController;
}

/** Opens the dialog over the page of `overlay`; resolves when it closes. */
export const RecuperarSenhaModal = Object.assign(RecuperarSenhaDialog, {
  // The promise carries no result: a changed password and an abandoned dialog both resolve to
  // undefined, so a caller can't tell them apart here.
  show(overlay: AppOverlayHost, initialEmail: string): Promise<void> {
    return overlay
      .open<void>((close) => <RecuperarSenhaDialog initialEmail={initialEmail} onClose={() => close()} />)
      .then(() => undefined);
  },
});

/**
 * While loading, the click handler is taken away instead of setting `disabled`, so the button
 * keeps its colour and the keyboard focus. The spinner replaces the visible text, which is why the
 * label moves to `aria-label` for that time.
 */
function MainButton({ label, onClick, loading }: { label: string; onClick: () => void; loading: boolean }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={loading ? undefined : onClick}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      sx={{
        height: 46,
        borderRadius: '8px',
        textTransform: 'none',
        fontWeight: 700,
        fontSize: 14,
        bgcolor: colors.accent,
      }}
    >
      {loading ? <CircularProgress size={18} thickness={5} sx={{ color: colors.white }} /> : label}
    </Button>
  );
}

/**
 * Plain text with no link to the input under it. The fields therefore repeat the same words in
 * their own `aria-label`; change both together.
 */
function Rotulo({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: colors.ink, mb: 0.75 }}>{children}</Typography>;
}

function Texto({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13.5, color: colors.inkSoft, lineHeight: 1.5, mb: 2 }}>{children}</Typography>;
}

function RecuperarSenhaDialog({ initialEmail, onClose, controller }: RecuperarSenhaModalProps) {
  // The initializer form keeps one controller for the whole life of the dialog; building it in the
  // render body would lose the typed text and the countdown on each render. The controller appends
  // its auth path to this base, so the first request goes to
  // "<server>/api/gestao/auth/forgot-password".
  const [c] = useState(
    () =>
      controller ??
      new RecuperarSenhaController({
        baseUrl: `${AppConfig.serverBaseUrl}/api`,
        initialEmail,
        http: platform.http,
        clock: platform.clock,
        clipboard: platform.clipboard,
      }),
  );
  // Render from `s`, act through `c`. The selector builds a new object each time, so the snapshots
  // are compared field by field; comparing by identity would see a change in each of them. A
  // controller field newly used in the JSX must be added here, or a change in it alone won't
  // redraw. `c.titulo` can be read directly because it depends only on `etapa`, which is listed.
  const s = useNotifier(
    c,
    (x) => ({
      etapa: x.etapa,
      emailText: x.emailText,
      codeText: x.codeText,
      newPassword: x.newPassword,
      confirmPassword: x.confirmPassword,
      obscureNew: x.obscureNewPassword,
      obscureConfirm: x.obscureConfirmPassword,
      loading: x.loading,
      errorMessage: x.errorMessage,
      emailMasked: x.emailMasked,
      seconds: x.secondsRemaining,
      focusSeq: x.focusSeq,
    }),
    (a, b) => Object.keys(a).every((k) => Object.is(a[k as keyof typeof a], b[k as keyof typeof b])),
  );
  // The keys are the controller's field names, so `focusField` indexes this record directly. The
  // record is new on each render but the refs inside are stable, so an effect holding an older
  // record still reaches the same inputs. Refs of steps not on screen hold null, hence the `?.`
  // wherever they are used.
  const refs: Record<CampoRecuperacao, React.RefObject<HTMLInputElement | null>> = {
    email: useRef<HTMLInputElement>(null),
    codigo: useRef<HTMLInputElement>(null),
    novaSenha: useRef<HTMLInputElement>(null),
    confirmarSenha: useRef<HTMLInputElement>(null),
  };

  useEffect(() => {
    // Undoes the `close` of an earlier cleanup on the same controller. Without it, a development
    // remount would leave the controller closed, and its notifications and actions would be
    // ignored.
    c.attach();
    // Covers an unmount that did not pass through `fechar`. After `fechar` it is a harmless second
    // call, since the timer is already cleared.
    return () => c.close();
  }, [c]);

  // Focus requests land after the next frame, once the new step's fields exist.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each focus request, whatever it names
  useEffect(() => {
    // Null until the controller makes its first request, so this effect does nothing on mount.
    // Depending on `focusSeq` lets the same field be asked for twice: two submits of an empty
    // e-mail both name 'email', but the counter goes from 1 to 2 and the effect runs again.
    const field = c.focusField;
    if (!field) return;
    const t = setTimeout(() => refs[field].current?.focus(), 0);
    // A newer request cancels one still pending, so only the last named field takes the focus.
    return () => clearTimeout(t);
  }, [s.focusSeq]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first step's field takes the focus once, after the first frame
  useEffect(() => {
    const t = setTimeout(() => {
      // The step is checked when the timer fires, because a controller handed in by props may
      // already be past the e-mail step.
      if (c.etapa === EtapaRecuperacao.email) refs.email.current?.focus();
    }, 0);
    return () => clearTimeout(t);
  }, []);

  // The controller closes first, so the countdown stops and a late answer is dropped before the
  // owner reacts. Unlike Escape, this works during a request too; the request already sent isn't
  // cancelled, only its answer is ignored.
  const fechar = () => {
    c.close();
    onClose();
  };
  // The system back closes the dialog whatever its step, as its close button does.
  useCloseOnBack(true, fechar);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    // Keeps the key from the Dialog's own Escape handling and from React handlers further up.
    e.stopPropagation();
    // The controller decides: the password step goes back to the code, the code step back to the
    // e-mail, and the e-mail and success steps close. During a request the key is swallowed and
    // nothing changes.
    if (c.escape() === 'close') fechar();
  };

  // Has no loading check, unlike MainButton; the controller's actions themselves refuse to start a
  // second request while one is running.
  const enter = (action: () => void) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      action();
    }
  };

  let body: ReactNode;
  // Only the current step's fields are mounted. What was typed survives the swap because it lives
  // in the controller, so going back from the code finds the address still filled in.
  switch (s.etapa) {
    case EtapaRecuperacao.email:
      body = (
        <>
          <Texto>Informe o e-mail cadastrado na sua conta para receber um código de verificação de 6 dígitos.</Texto>
          <Rotulo>E-mail cadastrado</Rotulo>
          <TextField
            fullWidth
            size="small"
            type="email"
            placeholder={EMAIL_EXEMPLO}
            value={s.emailText}
            onChange={(e) => c.setEmailText(e.target.value)}
            onKeyDown={enter(() => void c.solicitarCodigo())}
            inputRef={refs.email}
            slotProps={{
              htmlInput: { 'aria-label': 'E-mail cadastrado', inputMode: 'email' },
              input: {
                startAdornment: fieldIcon(MailOutlineRounded),
              },
            }}
            sx={{ mb: 2 }}
          />
          <MainButton label="Enviar código" onClick={() => void c.solicitarCodigo()} loading={s.loading} />
          <Box sx={{ textAlign: 'center', mt: 1 }}>
            <Button onClick={fechar} sx={{ textTransform: 'none', color: colors.grey }}>
              Voltar ao login
            </Button>
          </Box>
        </>
      );
      break;
    // Resending is the same `solicitarCodigo` as the first step, using the address still in
    // `emailText`. Success starts the countdown at 60; a 429 answer with `seconds_remaining` of 42
    // shows "Reenviar em 42s" instead. At 0 the disabled button gives way to the active one.
    case EtapaRecuperacao.codigo:
      body = (
        <>
          <Texto>
            Enviamos um código de 6 dígitos para o e-mail: <b>{s.emailMasked}</b>.
            <br />O código é válido por <b>10 minutos</b>.
          </Texto>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.75 }}>
            <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: colors.ink }}>Código de verificação</Typography>
            <Link
              component="button"
              type="button"
              underline="hover"
              onClick={() => void c.colarCodigoAreaTransferencia()}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                fontSize: 12.5,
                fontWeight: 600,
                color: colors.accent,
              }}
            >
              <ContentPasteRounded sx={{ fontSize: 16 }} />
              Colar código
            </Link>
          </Box>
          <TextField
            fullWidth
            placeholder="000000"
            value={s.codeText}
            onChange={(e) => c.setCodeText(e.target.value)}
            onPaste={(e) => {
              // Stops the browser's own insertion, where `maxLength` would cut the raw text:
              // "123-456" would become "123-45". Through `colarCodigo` it becomes "123456" and is
              // verified at once, while "12 34" only fills in "1234". The paste replaces the whole
              // field, and one without digits leaves it as it was.
              e.preventDefault();
              c.colarCodigo(e.clipboardData.getData('text/plain'));
            }}
            onKeyDown={enter(() => void c.verificarCodigo())}
            inputRef={refs.codigo}
            slotProps={{
              htmlInput: {
                'aria-label': 'Código de verificação',
                inputMode: 'numeric',
                maxLength: CODE_LENGTH,
                style: { textAlign: 'center', fontSize: 22, fontWeight: 700, letterSpacing: 8 },
              },
            }}
            sx={{ mb: 2 }}
          />
          <MainButton label="Verificar código" onClick={() => void c.verificarCodigo()} loading={s.loading} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <Button onClick={() => c.alterarEmail()} sx={{ textTransform: 'none', color: colors.grey }}>
              Alterar e-mail
            </Button>
            {s.seconds > 0 ? (
              <Button disabled sx={{ textTransform: 'none', '&.Mui-disabled': { color: colors.muted } }}>
                {`Reenviar em ${s.seconds}s`}
              </Button>
            ) : (
              <Button
                disabled={s.loading}
                onClick={() => void c.solicitarCodigo()}
                sx={{ textTransform: 'none', color: colors.accent, fontWeight: 600 }}
              >
                Reenviar código
              </Button>
            )}
          </Box>
        </>
      );
      break;
    // Enter in the first field only moves to the confirmation; the rules are checked on saving.
    // "abc12" is too short and "abcdef" has no digit, so both send the focus back to the first
    // field, while a mismatch sends it to the second. Without a reset token, saving returns to the
    // e-mail step.
    case EtapaRecuperacao.novaSenha:
      body = (
        <>
          <Texto>
            Crie uma nova senha de acesso. A senha deve ter no mínimo 6 caracteres e conter letras e números.
          </Texto>
          <Rotulo>Nova senha</Rotulo>
          <TextField
            fullWidth
            size="small"
            type={s.obscureNew ? 'password' : 'text'}
            placeholder="Mínimo de 6 caracteres"
            value={s.newPassword}
            onChange={(e) => c.setNewPassword(e.target.value)}
            onKeyDown={enter(() => refs.confirmarSenha.current?.focus())}
            inputRef={refs.novaSenha}
            slotProps={{
              htmlInput: { 'aria-label': 'Nova senha' },
              input: {
                startAdornment: fieldIcon(LockOutlineRounded),
                endAdornment: passwordToggle(s.obscureNew, () => c.toggleObscureNew(), 'nova senha'),
              },
            }}
            sx={{ mb: 2 }}
          />
          <Rotulo>Confirmar nova senha</Rotulo>
          <TextField
            fullWidth
            size="small"
            type={s.obscureConfirm ? 'password' : 'text'}
            placeholder="Repita a nova senha"
            value={s.confirmPassword}
            onChange={(e) => c.setConfirmPassword(e.target.value)}
            onKeyDown={enter(() => void c.salvarNovaSenha())}
            inputRef={refs.confirmarSenha}
            slotProps={{
              htmlInput: { 'aria-label': 'Confirmar nova senha' },
              input: {
                startAdornment: fieldIcon(LockClockOutlined),
                endAdornment: passwordToggle(s.obscureConfirm, () => c.toggleObscureConfirm(), 'confirmação'),
              },
            }}
            sx={{ mb: 2 }}
          />
          <MainButton label="Salvar nova senha" onClick={() => void c.salvarNovaSenha()} loading={s.loading} />
        </>
      );
      break;
    // Reached for `sucesso`, the one step without its own case. No request starts from here, so
    // the button's loading is fixed at false and it simply closes the dialog.
    default:
      body = (
        <Box sx={{ textAlign: 'center' }}>
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              bgcolor: colors.green100,
              display: 'grid',
              placeItems: 'center',
              mx: 'auto',
              mb: 1.5,
            }}
          >
            <CheckCircleRounded sx={{ color: colors.success, fontSize: 36 }} />
          </Box>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: colors.ink, mb: 1 }}>
            Senha alterada com sucesso!
          </Typography>
          <Texto>
            Sua credencial de acesso foi atualizada. Por segurança, suas sessões foram desconectadas. Faça login com sua
            nova senha.
          </Texto>
          <MainButton label="Voltar ao login" onClick={fechar} loading={false} />
        </Box>
      );
  }

  // The error box sits outside the Fade, so it appears without replaying the animation. The Fade
  // is keyed by step: each change of step mounts it anew and the new body fades in, while typing
  // within a step does not.
  return (
    <Dialog
      open
      // A tap outside must not lose the step; Escape is the dialog's own key (one step back).
      onClose={() => undefined}
      aria-labelledby="recuperar-senha-titulo"
      slotProps={{
        paper: {
          onKeyDown,
          sx: {
            width: '100%',
            maxWidth: 440,
            m: 2,
            borderRadius: '14px',
            border: `1px solid ${colors.border}`,
            boxShadow: `0 20px 48px ${withAlpha(colors.ink, 0.25)}`,
          },
        },
      }}
    >
      <Box sx={{ p: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 2 }}>
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '8px',
              bgcolor: colors.blue50,
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
            }}
          >
            <LockResetRounded sx={{ color: colors.accent, fontSize: 20 }} />
          </Box>
          <Typography
            id="recuperar-senha-titulo"
            component="h2"
            sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: colors.ink }}
          >
            {c.titulo}
          </Typography>
          {s.etapa !== EtapaRecuperacao.sucesso && (
            <IconButton onClick={fechar} aria-label="Fechar" size="small">
              <CloseRounded />
            </IconButton>
          )}
        </Box>
        {s.errorMessage && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              p: 1.25,
              mb: 2,
              borderRadius: '8px',
              bgcolor: colors.red50,
              border: `1px solid ${colors.red200}`,
            }}
          >
            <ErrorOutlineRounded sx={{ color: colors.red, fontSize: 18, mt: '1px' }} />
            <Typography sx={{ fontSize: 12.5, color: colors.red800, lineHeight: 1.45 }}>{s.errorMessage}</Typography>
          </Box>
        )}
        <Fade key={s.etapa} in timeout={200}>
          <Box>{body}</Box>
        </Fade>
      </Box>
    </Dialog>
  );
}
