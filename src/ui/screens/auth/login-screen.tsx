/*
 * Shows the login page and turns its three fields into one sign-in call. Each CNPJ edit passes
 * through formatCnpjEdit before it reaches the state, and on submit validarLogin either returns a
 * warning or the cleaned values for the auth provider. A successful call is reported through
 * onLoggedIn; a failure becomes an error toast or, for a role refusal, the "Acesso Restrito"
 * notice in the app overlay. The provider owns the loading flag, the saved CNPJ and the last
 * error, while the typed text lives only in this component. A mounted flag stops the outcome from
 * being handled once the page is gone.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppButton } from '../../kit/app-button';
import { useAppOverlay, useAppToast } from '../../kit/app-message-host';
import type { AppOverlayHost } from '../../kit/app-message-host';
import { useCloseOnBack } from '../../navigation/close-on-back';
import { useAuthProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { VersaoAppTexto } from '../../update/versao-app-texto';
import { CNPJ_CHECK_DIGITS_AT, formatCnpj, normalizeCnpj } from '../../../core/utils/cnpj';
import { formatCnpjEdit } from './cnpj-input-formatter';
import { fieldIcon, passwordToggle } from './field-adornments';
import { isRecusaDePermissao, validarLogin } from './login-validation';
import { RecuperarSenhaModal } from './recuperar-senha-modal';
import { colors, withAlpha } from '../../theme/colors';

/**
 * The callback is optional and carries no data. It runs after a successful login, and only if the
 * screen is still mounted at that point.
 */
export interface LoginScreenProps {
  /** A login went through: the root decides the next page. */
  onLoggedIn?: () => void;
}

/**
 * Draws the caption above a field, with an optional badge. It is a plain span not linked to the
 * input, so each field has its own aria-label; changing a caption here does not change the name
 * that assistive technology or the tests use.
 */
function Rotulo({ children, badge }: { children: ReactNode; badge?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, mt: 2 }}>
      <Typography
        component="span"
        sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 0.6, color: withAlpha(colors.white, 0.75) }}
      >
        {children}
      </Typography>
      {badge && (
        <Box
          component="span"
          sx={{
            fontSize: 9.5,
            fontWeight: 700,
            letterSpacing: 0.5,
            px: 0.75,
            py: 0.25,
            borderRadius: '4px',
            color: colors.red300,
            bgcolor: withAlpha(colors.red500, 0.16),
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shared look of the three fields on the dark background. The nested selectors reach the parts
 * that Material UI renders inside a TextField. The placeholder's opacity is set to 1 so that only
 * the alpha in its colour dims it; otherwise a default placeholder opacity would fade it a second
 * time.
 */
const campoSx = {
  '& .MuiOutlinedInput-root': {
    color: colors.white,
    bgcolor: withAlpha(colors.white, 0.07),
    borderRadius: '10px',
    '& fieldset': { borderColor: withAlpha(colors.white, 0.16) },
    '&:hover fieldset': { borderColor: withAlpha(colors.white, 0.32) },
    '&.Mui-focused fieldset': { borderColor: colors.blue400 },
  },
  '& input::placeholder': { color: withAlpha(colors.white, 0.45), opacity: 1 },
  '& .MuiInputAdornment-root svg': { color: withAlpha(colors.white, 0.6) },
} as const;

/** The refusal of a user without the manager's role; only its button or the system back closes it. */
function PermissaoNecessariaNotice({ message, close }: { message: string; close: () => void }) {
  // The component exists only while the notice is open, so the flag can be constantly true.
  // Because onClose below ignores Escape as well as outside taps, removing this line would leave
  // the button as the only way out.
  useCloseOnBack(true, close);
  return (
    <Dialog
      open
      // A tap outside does not close it: the user acknowledges the refusal.
      onClose={() => undefined}
      aria-labelledby="acesso-restrito-titulo"
      slotProps={{
        paper: {
          sx: {
            bgcolor: colors.ink,
            color: colors.white,
            borderRadius: '14px',
            borderTop: `4px solid ${colors.danger}`,
            maxWidth: 420,
            m: 2,
          },
        },
      }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'stretch' }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: withAlpha(colors.danger, 0.18),
            display: 'grid',
            placeItems: 'center',
            alignSelf: 'center',
          }}
        >
          <AdminPanelSettingsOutlined sx={{ color: colors.red400, fontSize: 30 }} />
        </Box>
        <Typography
          id="acesso-restrito-titulo"
          component="h2"
          sx={{ fontSize: 19, fontWeight: 800, textAlign: 'center' }}
        >
          Acesso Restrito
        </Typography>
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, textAlign: 'center', color: colors.red300 }}>
          Permissão de Administrador ou Gestor Necessária
        </Typography>
        <Box
          sx={{
            p: 1.5,
            borderRadius: '8px',
            bgcolor: withAlpha(colors.white, 0.06),
            border: `1px solid ${withAlpha(colors.white, 0.12)}`,
          }}
        >
          <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{message}</Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1.5,
            borderRadius: '8px',
            bgcolor: withAlpha(colors.blue500, 0.12),
            border: `1px solid ${withAlpha(colors.blue500, 0.3)}`,
          }}
        >
          <InfoOutlined sx={{ color: colors.blue300, fontSize: 18, mt: '2px' }} />
          <Typography sx={{ fontSize: 12.5, color: colors.blue100, lineHeight: 1.5 }}>
            Orientação: Solicite ao proprietário ou administrador da sua empresa para conceder o perfil de Gestor ou
            Administrador ao seu usuário no cadastro de funcionários.
          </Typography>
        </Box>
        <AppButton label="Entendi, tentar com outro usuário" emphasis="primary" fullWidth onPressed={close} />
      </Box>
    </Dialog>
  );
}

/** Opens the "Acesso Restrito" notice over the login; it resolves once the notice is closed. */
export function mostrarModalPermissaoNecessaria(overlay: AppOverlayHost, message: string): Promise<void> {
  // The inner arrow calls close without arguments, so nothing the button may pass to its handler
  // becomes the overlay's result. The final then drops whatever value the overlay resolves with,
  // which keeps the promise a plain signal that the notice is closed.
  return overlay
    .open<void>((close) => <PermissaoNecessariaNotice message={message} close={() => close()} />)
    .then(() => undefined);
}

/** Signs in with the company's CNPJ, a user and a password. */
export function LoginScreen({ onLoggedIn }: LoginScreenProps) {
  const auth = useAuthProvider();
  // Subscribes to the loading flag alone; it drives the button's busy state.
  const isLoading = useNotifier(auth, (a) => a.isLoading);
  const toast = useAppToast();
  const overlay = useAppOverlay();
  // Holds the masked text, not the bare characters: 12ABC34501DE35 is kept as 12.ABC.345/01DE-35.
  // Code that needs the bare form normalizes it, as the keyboard choice and validarLogin do.
  const [cnpj, setCnpj] = useState('');
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');
  const [rememberCredentials, setRemember] = useState(true);
  const [obscurePassword, setObscure] = useState(true);
  const cnpjRef = useRef<HTMLInputElement>(null);
  // A ref and not state, because handleLogin reads it after an await and needs the current value,
  // not the one captured when the handler was created.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup clears it. If the effect ran a second time, for a
    // new provider or under React's strict mode, the flag would otherwise stay false and the
    // result of a login would be ignored.
    mounted.current = true;
    const saved = auth.savedCnpj;
    // The stored value gets the same mask as typed text, so later edits start from a masked field.
    // With nothing saved the field stays empty.
    if (saved) setCnpj(formatCnpj(saved));
    return () => {
      mounted.current = false;
    };
  }, [auth]);

  // The mask moves text around the caret: the caret always goes to the end.
  useLayoutEffect(() => {
    // This is a layout effect so that the caret is placed before the browser paints and does not
    // visibly jump. For example, typing the third digit turns 12 into 12.3, one character longer
    // than the keystroke alone would make it.
    const input = cnpjRef.current;
    // Only a focused field is touched. The pre-fill on mount also changes the text, and it should
    // not affect the selection of a field the user is not in.
    if (input && document.activeElement === input) input.setSelectionRange(cnpj.length, cnpj.length);
  }, [cnpj]);

  // Runs one sign-in attempt: leave if one is already running, validate, call the provider, then
  // report. The order matters, as a form that fails validation must show its warning without any
  // request being sent.
  const handleLogin = async () => {
    // Asks the provider directly and not the rendered copy, which may be older than the click
    // being handled.
    if (auth.isLoading) return;
    // The result is a tagged union: the message exists only when ok is false, and the cleaned
    // fields only when it is true. The early return below is what lets the compiler accept
    // form.cnpj afterwards.
    const form = validarLogin(cnpj, login, senha);
    if (!form.ok) {
      toast.warning(form.message);
      return;
    }
    // Sends the bare CNPJ in capitals, the trimmed user and the password with its blanks intact.
    // The fields on the page are not rewritten with these values.
    const ok = await auth.login(form.cnpj, form.login, form.senha);
    // The page may have been removed while the request ran. Without this check a late answer could
    // still navigate or open a notice over another page.
    if (!mounted.current) return;
    if (ok) {
      onLoggedIn?.();
      return;
    }
    // Uses || and not ??, so an empty message also falls back to the general text and the toast is
    // not blank.
    const message = auth.errorMessage || 'Falha ao autenticar.';
    // The choice rests on words in the message: "Usuário sem PERMISSÃO de gestor." opens the
    // notice, while "Usuário, senha ou CNPJ incorretos." becomes a toast. The notice's promise is
    // not awaited because nothing follows its closing.
    if (isRecusaDePermissao(message)) void mostrarModalPermissaoNecessaria(overlay, message);
    else toast.error(message);
  };

  // The outer box fills the height and scrolls, while the form inside is capped at 440 pixels. Its
  // vertical padding has a minimum and grows with the device's safe area, which keeps the content
  // clear of a notch or home bar. The form's submit handler only cancels the browser's page load;
  // signing in starts from the button's onPressed. The password recovery link passes the trimmed
  // user text on as a first value for the address.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: colors.navy,
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{
          width: '100%',
          maxWidth: 440,
          px: 3,
          pt: 'max(32px, env(safe-area-inset-top))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          color: colors.white,
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: withAlpha(colors.white, 0.1),
            display: 'grid',
            placeItems: 'center',
            alignSelf: 'center',
            mb: 1.5,
          }}
        >
          <StorefrontRounded sx={{ fontSize: 32, color: colors.white }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, textAlign: 'center', letterSpacing: -0.5 }}>
          Zorvani
        </Typography>
        <Box
          sx={{
            alignSelf: 'center',
            mt: 0.5,
            px: 1.5,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: colors.accent,
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 0.6,
          }}
        >
          Gestão
        </Box>
        <Typography sx={{ textAlign: 'center', mt: 1.5, mb: 1, fontSize: 14, color: withAlpha(colors.white, 0.72) }}>
          Seu negócio na palma da mão.
        </Typography>

        <Rotulo badge="OBRIGATÓRIO">CNPJ DA EMPRESA</Rotulo>
        <TextField
          fullWidth
          placeholder="00.000.000/0000-00"
          value={cnpj}
          inputRef={cnpjRef}
          onChange={(e) => {
            // The text in the state serves as the old value, which comes back unchanged when the
            // edit is refused. The browser may report a null selection, hence the 0; the formatter
            // does not use this caret in its result.
            const next = formatCnpjEdit(
              { text: cnpj, caret: cnpj.length },
              { text: e.target.value, caret: e.target.selectionStart ?? 0 },
            );
            // After a refusal this sets the same string again. As the input is controlled, React
            // restores that text, so the rejected character does not remain in the field.
            setCnpj(next.text);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': 'CNPJ da empresa',
              // Letters may come anywhere in the first twelve characters; the caret always sits at
              // the end, so once those are in only the check digits remain and the digit pad serves.
              inputMode: normalizeCnpj(cnpj).length >= CNPJ_CHECK_DIGITS_AT ? 'numeric' : 'text',
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              autoComplete: 'off',
            },
            input: {
              startAdornment: fieldIcon(VerifiedUserOutlined),
            },
          }}
          sx={campoSx}
        />
        <Rotulo>USUÁRIO OU E-MAIL</Rotulo>
        <TextField
          fullWidth
          placeholder="Seu usuário de acesso"
          value={login}
          onChange={(e) => setLogin(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Usuário ou e-mail', autoComplete: 'username', autoCapitalize: 'none' },
            input: {
              startAdornment: fieldIcon(PersonOutlineRounded),
            },
          }}
          sx={campoSx}
        />
        <Rotulo>SENHA DE ACESSO</Rotulo>
        <TextField
          fullWidth
          placeholder="Sua senha"
          type={obscurePassword ? 'password' : 'text'}
          value={senha}
          onChange={(e) => setSenha(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Senha de acesso', autoComplete: 'current-password' },
            input: {
              startAdornment: fieldIcon(LockOutlineRounded),
              endAdornment: passwordToggle(obscurePassword, () => setObscure((o) => !o), 'senha', {
                color: withAlpha(colors.white, 0.7),
              }),
            },
          }}
          sx={campoSx}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.25, mb: 2, gap: 1 }}>
          <FormControlLabel
            control={
              <Checkbox
                checked={rememberCredentials}
                onChange={(e) => setRemember(e.target.checked)}
                size="small"
                sx={{ color: withAlpha(colors.white, 0.6), '&.Mui-checked': { color: colors.blue400 } }}
              />
            }
            label="Lembrar credenciais"
            sx={{ m: 0, '& .MuiFormControlLabel-label': { fontSize: 13, color: withAlpha(colors.white, 0.8) } }}
          />
          <Button
            onClick={() => void RecuperarSenhaModal.show(overlay, login.trim())}
            sx={{ textTransform: 'none', color: colors.blue300, fontWeight: 600, fontSize: 13 }}
          >
            Esqueceu a senha?
          </Button>
        </Box>
        <AppButton
          label="Entrar no Gestão"
          onPressed={() => void handleLogin()}
          isLoading={isLoading}
          fullWidth
          size="large"
        />
        <Typography sx={{ textAlign: 'center', mt: 3, fontSize: 12, color: withAlpha(colors.white, 0.55) }}>
          Ecossistema Zorvani • Sincronismo Seguro
        </Typography>
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <VersaoAppTexto color={withAlpha(colors.white, 0.4)} />
        </Box>
      </Box>
    </Box>
  );
}
