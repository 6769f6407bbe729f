/*
 * Shows the signed-in manager's profile and lets them replace or remove its photo; the company
 * list and the permission table have no actions. The auth provider supplies the user, the stores
 * and the tenant, and tenant and user id together locate the stored photo. A chosen or removed
 * photo is first held as a pending change in component state and shown at once. The stored photo
 * changes when `salvar` hands that pending change to `salvarFoto`. Whichever path is current goes
 * through `useFileUrl`, which turns the file's bytes into an address the image element can load.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StoreRounded from '@mui/icons-material/StoreRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { textoDaFalha } from '../../../core/utils/texto-da-falha';
import type { GestaoStore } from '../../../models/gestao-store';
import type { GestaoUser } from '../../../models/gestao-user';
import { CanvasImageCodec } from '../../../platform/image/canvas-image-codec';
import type { ImageCodecPort } from '../../../platform/image/image-codec';
import { platform } from '../../../platform/platform';
import { AppButton } from '../../kit/app-button';
import { AppCard } from '../../kit/app-card';
import { useAppToast } from '../../kit/app-message-host';
import { AppPageHeader, STICKY_HEADER_SX } from '../../kit/app-page-header';
import { AppStatusBadge } from '../../kit/app-status-badge';
import { AppKeyBindings, type KeyBinding } from '../../keyboard';
import { useNavigation } from '../../navigation';
import { useAuthProvider } from '../../state/app-providers';
import { shallowEqual, useNotifier } from '../../state/use-observable';
import { caminhoDaFoto, iniciais, pickedFromBlob, prepararFoto, salvarFoto, type PickedFile } from './profile-photo';
import { colors } from '../../theme/colors';

/** The picture codec of the profile photo; tests hand in their own. */
export const ProfilePhotoCodecContext = createContext<ImageCodecPort | null>(null);
/**
 * Built by the first render that finds no codec in the context, then kept at module level so that
 * later visits to the screen reuse it.
 */
let canvasCodec: CanvasImageCodec | null = null;

/**
 * `op` is the React key of its row, so its text must differ in each entry; `modulo` may repeat, as
 * it does for sales. `ok` picks both the icon and the badge of the row.
 */
export const PERMISSOES: readonly { modulo: string; op: string; ok: boolean }[] = [
  { modulo: 'Dashboard & Faturamento', op: 'Visualizar Indicadores, DRE e Gráficos', ok: true },
  { modulo: 'Vendas & Pedidos', op: 'Consultar histórico e detalhes de vendas', ok: true },
  { modulo: 'Vendas & Pedidos', op: 'Estornar ou cancelar vendas remotamente', ok: false },
  { modulo: 'Clientes & Fiado', op: 'Visualizar débitos, extrato e saldos devedores', ok: true },
  { modulo: 'Clientes & Fiado', op: 'Registrar quitações e recebimentos de fiado', ok: true },
  { modulo: 'Caixas & Operadores', op: 'Acompanhar abertura, sangrias e fechamento de caixas', ok: true },
  { modulo: 'Estoque & Produtos', op: 'Consultar inventário, custos e margem', ok: true },
  { modulo: 'Estoque & Produtos', op: 'Ajuste manual de estoque pelo app', ok: false },
  { modulo: 'Relatórios Gerenciais', op: 'Exportar e imprimir relatórios consolidados', ok: true },
  { modulo: 'Filiais & Empresas', op: 'Alternar visão consolidada entre lojas autorizadas', ok: true },
  { modulo: 'Usuários & Permissões', op: 'Alterar permissões de outros operadores', ok: false },
];

/** An object address for a stored file's bytes, released when the path changes or the screen goes. */
function useFileUrl(path: string | null): string | null {
  // Null until the bytes have been read, so the initials show during the first load and stay if
  // the read fails.
  const [url, setUrl] = useState<string | null>(null);
  // Depends on the path alone, so a file overwritten under an unchanged path is not read again.
  // Saving still refreshes the picture, because the shown path moves from the pending file to the
  // saved one.
  useEffect(() => {
    // No path means nothing to show: the former address is dropped, which is how a pending removal
    // brings back the initials.
    if (!path) {
      setUrl(null);
      return;
    }
    // Local to this run of the effect, so the cleanup releases the address made for this path and
    // not one made by a later run.
    let made: string | null = null;
    let alive = true;
    platform.files
      .readBytes(path)
      .then((bytes) => {
        // A read that ends after the cleanup must stop before creating an address: nobody would
        // release it, and it could replace the picture of a newer path.
        if (!alive) return;
        // The type is fixed because `prepararFoto` stores what the codec's `squareJpeg` returns,
        // whatever format was picked. The cast only satisfies the type of the Blob part.
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => alive && setUrl(null));
    // Covers both timings: `alive` stops a read still under way, and the revoke frees an address
    // already made. Without the revoke the browser would hold the bytes until the page is
    // unloaded.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * Common frame of the three sections. The title is used twice, as the card's label and as its
 * visible heading; the grey tag appears only when one is passed.
 */
function Cartao({ icon, title, tag, children }: { icon: ReactNode; title: string; tag?: string; children: ReactNode }) {
  return (
    <AppCard label={title} padding={20} radius={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: colors.ink }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        {tag && (
          <Box
            component="span"
            sx={{
              fontSize: 11,
              fontWeight: 600,
              color: colors.grey,
              bgcolor: colors.fill,
              borderRadius: '6px',
              px: 1,
              py: 0.25,
            }}
          >
            {tag}
          </Box>
        )}
      </Box>
      {children}
    </AppCard>
  );
}

/**
 * Plain functions that return an element, called as `Badge.verde('Ativa')`, not used as
 * components. Green marks what is granted or active, grey the rest.
 */
const Badge = {
  verde: (label: string) => <AppStatusBadge label={label} color={colors.success} backgroundColor={colors.green100} />,
  cinza: (label: string) => <AppStatusBadge label={label} color={colors.grey} backgroundColor={colors.fill} />,
};

/** Who is signed in: identification and photo, the companies the user sees, the permissions. */
export function MeuPerfilGestaoScreen() {
  const auth = useAuthProvider();
  const navigation = useNavigation();
  const toast = useAppToast();
  // A codec from the context wins. The shared one is created only when there is none, so a test
  // that supplies its own never constructs the canvas codec.
  const codec = useContext(ProfilePhotoCodecContext) ?? (canvasCodec ??= new CanvasImageCodec());
  // The selector builds a new object on each call, so `shallowEqual` compares its fields instead
  // of its identity. `activeId` is the selected store, else the tenant, else an empty string, so
  // that `Empresas` can compare it without a null check.
  const { user, stores, activeId, tenantId } = useNotifier(
    auth,
    (a) => ({ user: a.user, stores: a.stores, activeId: a.selectedStoreId ?? a.tenantId ?? '', tenantId: a.tenantId }),
    shallowEqual,
  );
  // Set only to a path whose file was found or has just been saved, so a non-null value also tells
  // that there is a photo to remove.
  const [savedPhotoPath, setSavedPhotoPath] = useState<string | null>(null);
  // Path of the prepared temporary file. It excludes `pendingRemoval`: each handler that sets one
  // of the two clears the other.
  const [pendingPhoto, setPendingPhoto] = useState<string | null>(null);
  const [pendingRemoval, setPendingRemoval] = useState(false);
  const [saving, setSaving] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Read after each await, because a file read, a decode or a save can finish when the screen is
  // already gone.
  const mounted = useRef(true);
  const userId = user?.id ?? null;
  // A new object on each render, which is why the effect below lists the two ids as dependencies;
  // listing this object would repeat the lookup on every render.
  const dono = { tenantId, userId };

  // Looks for a stored photo at mount and again when the tenant or the user changes.
  useEffect(() => {
    // Has to be set back to true here: the cleanup of the former run turned it off, and that
    // happens on a change of id as well as at unmount.
    mounted.current = true;
    void (async () => {
      try {
        const { path } = await caminhoDaFoto(platform.files, { tenantId, userId });
        // The path can be worked out even if no photo was ever saved, hence the check for the file
        // before the path is taken over.
        if ((await platform.files.exists(path)) && mounted.current) setSavedPhotoPath(path);
      } catch {
        // No photo to show: the initials stand in.
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [tenantId, userId]);

  // A pending photo comes first, then the saved one unless its removal is pending. With a saved X,
  // picking P shows P, removing then shows the initials, and picking Q after that shows Q.
  const shownPath = pendingPhoto ?? (!pendingRemoval ? savedPhotoPath : null);
  const photoUrl = useFileUrl(shownPath);
  // Decides whether the save button is drawn and whether Ctrl+S is bound.
  const temPendencia = pendingPhoto !== null || pendingRemoval;

  // Turns the picked file into a temporary one and makes it the pending photo. A refusal comes
  // back as a result with its message, and leaves the saved photo and any earlier pending change
  // as they were.
  const escolher = async (file: PickedFile) => {
    const result = await prepararFoto(file, { codec, files: platform.files, clock: platform.clock });
    if (!mounted.current) return;
    if (!result.ok) {
      toast.error(result.message);
      return;
    }
    setPendingPhoto(result.path);
    // Cancels an earlier removal. If the flag stayed set, `salvar` would delete the photo, since
    // it looks at the removal first.
    setPendingRemoval(false);
  };

  // Only marks the removal; the stored file stays until `salvar`. It also drops a pending photo,
  // even where none was saved before, and saving then still succeeds because removing an absent
  // photo is not an error.
  const remover = () => {
    setPendingPhoto(null);
    setPendingRemoval(true);
  };

  // Carries out the one pending change. It works with the state of the render that created it, so
  // `pendencia` does not change while the save is awaited.
  const salvar = async () => {
    const pendencia = pendingRemoval
      ? ({ kind: 'remocao' } as const)
      : pendingPhoto
        ? ({ kind: 'foto', path: pendingPhoto } as const)
        : null;
    // Ends before `saving` is set, so a call with nothing pending has no effect and shows no
    // message.
    if (!pendencia) return;
    setSaving(true);
    try {
      const done = await salvarFoto(platform.files, dono, pendencia);
      if (!mounted.current) return;
      // For a removal `savedPath` is null, for a photo it is the stored file. The pending state is
      // cleared only here, after the save succeeded, so a failed save keeps the change on screen
      // and the button ready for another try.
      setSavedPhotoPath(done.savedPath);
      setPendingPhoto(null);
      setPendingRemoval(false);
      toast.success(done.message);
    } catch (error) {
      if (mounted.current) toast.error(`Não foi possível salvar a foto: ${textoDaFalha(error)}`);
    } finally {
      // Runs after the early return inside the `try` too, so it needs its own check.
      if (mounted.current) setSaving(false);
    }
  };

  const bindings: KeyBinding[] = [{ chord: { key: 'Escape' }, action: () => void navigation.pop() }];
  // Bound only while there is something to save, in step with the button.
  if (temPendencia) bindings.push({ chord: { key: 's', ctrl: true }, action: () => void salvar() });

  // Once a removal is pending the button goes away; choosing a new photo brings it back.
  const mostraRemover = !pendingRemoval && (pendingPhoto !== null || savedPhotoPath !== null);
  // Tests for truthiness so that an empty `cargo` also falls back to 'Gestor'; `??` would let the
  // empty string through to the badge.
  const cargoOuGestor = user?.cargo ? user.cargo : 'Gestor';

  return (
    <AppKeyBindings bindings={bindings}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: colors.page }}>
        <Box sx={STICKY_HEADER_SX}>
          <AppPageHeader
            title="Meu Perfil"
            subtitle="Informações, foto, empresas autorizadas e permissões"
            icon={<PersonOutlineRounded />}
            backTooltip="Voltar"
            onBack={() => void navigation.pop()}
          />
        </Box>
        <Box
          sx={{
            flex: 1,
            p: 2,
            pb: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
            maxWidth: 860,
            width: '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <Cartao icon={<BadgeOutlined />} title="Identificação do Gestor">
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
              {/* As wide as "Salvar Foto": a pending photo must not push the name block aside or below. */}
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1,
                  width: 120,
                  flex: 'none',
                }}
              >
                <Box
                  aria-label="Foto de perfil"
                  role="img"
                  sx={{
                    width: 88,
                    height: 88,
                    borderRadius: '50%',
                    overflow: 'hidden',
                    bgcolor: colors.navy,
                    border: `2px solid ${pendingPhoto ? colors.accent : colors.border}`,
                    display: 'grid',
                    placeItems: 'center',
                    boxSizing: 'border-box',
                  }}
                >
                  {photoUrl ? (
                    <Box
                      component="img"
                      src={photoUrl}
                      alt=""
                      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                    />
                  ) : (
                    <Typography sx={{ fontSize: 26, fontWeight: 700, color: colors.white }}>
                      {iniciais(user ? user.nome : null)}
                    </Typography>
                  )}
                </Box>
                <Box sx={{ display: 'flex' }}>
                  <Tooltip title="Selecionar nova foto">
                    <IconButton aria-label="Selecionar nova foto" onClick={() => input.current?.click()}>
                      <CameraAltOutlined />
                    </IconButton>
                  </Tooltip>
                  {mostraRemover && (
                    <Tooltip title="Remover foto">
                      <IconButton aria-label="Remover foto" onClick={remover} sx={{ color: colors.danger }}>
                        <DeleteOutlineRounded />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
                <input
                  ref={input}
                  type="file"
                  accept=".jpg,.jpeg,.png"
                  aria-label="Imagens"
                  hidden
                  onChange={(e) => {
                    // Taken before the reset on the next line, which empties the input's file
                    // list. The reset is needed because picking the same file twice in a row would
                    // otherwise fire no change event. A cancelled dialog gives no file and nothing
                    // happens.
                    const file = e.target.files?.[0];
                    e.target.value = '';
                    if (file) void escolher(pickedFromBlob(file));
                  }}
                />
                {temPendencia && (
                  <AppButton
                    label="Salvar Foto"
                    loadingLabel="Salvando..."
                    icon={CheckRounded}
                    size="small"
                    isLoading={saving}
                    onPressed={() => void salvar()}
                  />
                )}
              </Box>
              <IdentificacaoTexto user={user} cargo={cargoOuGestor} />
            </Box>
          </Cartao>

          <Cartao icon={<BusinessOutlined />} title="Empresas que posso acessar" tag="Somente Leitura">
            <Typography sx={{ fontSize: 13, color: colors.grey, mb: 1.5 }}>
              Visualização oficial de todos os estabelecimentos autorizados ao seu usuário.
            </Typography>
            <Empresas stores={stores} activeId={activeId} user={user} />
          </Cartao>

          <Cartao icon={<ShieldOutlined />} title="Minhas Permissões" tag="Somente Leitura">
            <Typography sx={{ fontSize: 13, color: colors.grey, mb: 1 }}>
              Permissões efetivas baseadas no perfil atribuído à sua conta pelo administrador.
            </Typography>
            <Box
              component="ul"
              sx={{ m: 0, p: 0, listStyle: 'none', '& > li + li': { borderTop: `1px solid ${colors.divider}` } }}
            >
              {PERMISSOES.map((p) => (
                <Box component="li" key={p.op} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
                  {p.ok ? (
                    <CheckCircleRounded sx={{ color: colors.success }} />
                  ) : (
                    <RemoveCircleOutlineRounded sx={{ color: colors.muted }} />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 11, fontWeight: 600, color: colors.grey }}>{p.modulo}</Typography>
                    <Typography sx={{ fontSize: 13, fontWeight: 500, color: colors.ink }}>{p.op}</Typography>
                  </Box>
                  {p.ok ? Badge.verde('Concedida') : Badge.cinza('Não Concedida')}
                </Box>
              ))}
            </Box>
          </Cartao>
        </Box>
      </Box>
    </AppKeyBindings>
  );
}

/**
 * Text beside the photo, with a substitute for each missing value, so the block keeps its lines
 * even when no user is loaded.
 */
function IdentificacaoTexto({ user, cargo }: { user: GestaoUser | null; cargo: string }) {
  // An empty login is replaced by the e-mail; 'gestor' is used only when there is no user at all.
  const login = user ? (user.login !== '' ? user.login : user.email) : 'gestor';
  return (
    <Box sx={{ flex: 1, minWidth: 170, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.ink }}>
        {user?.nome ? user.nome : 'Meu perfil'}
      </Typography>
      <Typography
        sx={{ fontSize: 13, color: colors.inkSoft, overflowWrap: 'anywhere' }}
      >{`Login: ${login}`}</Typography>
      <Typography
        sx={{ fontSize: 13, color: colors.inkSoft, overflowWrap: 'anywhere' }}
      >{`E-mail: ${user?.email ? user.email : 'Não informado'}`}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', my: 0.5 }}>
        <AppStatusBadge label="Cadastro Ativo" color={colors.success} backgroundColor={colors.green100} />
        <AppStatusBadge label={cargo} color={colors.accent} backgroundColor={colors.blue50} />
      </Box>
      <Typography
        sx={{ fontSize: 12, fontWeight: 600, color: colors.grey }}
      >{`Empresa: ${user?.empresa ? user.empresa : 'não identificada'}`}</Typography>
    </Box>
  );
}

/**
 * Lists the stores and highlights the one whose id equals `activeId`; without stores it shows a
 * single row made from the user's own company.
 */
function Empresas({
  stores,
  activeId,
  user,
}: {
  stores: readonly GestaoStore[];
  activeId: string;
  user: GestaoUser | null;
}) {
  // A plain function, not a component, so the key is set on the Box it returns and the `map` below
  // can return its result directly. `active || undefined` leaves the attribute out of inactive
  // rows, where false would be written as the text "false".
  const row = (key: string, active: boolean, icon: ReactNode, title: string, line: string, badge: ReactNode) => (
    <Box
      key={key}
      data-active={active || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '10px',
        border: `1px solid ${active ? colors.green300 : colors.border}`,
        bgcolor: active ? colors.green50 : colors.fillSubtle,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.ink, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 11.5, color: colors.grey, overflowWrap: 'anywhere' }}>{line}</Typography>
      </Box>
      {badge}
    </Box>
  );
  // An empty list still gives one row, marked active, because there is no other company it could
  // be compared with.
  if (stores.length === 0) {
    return row(
      'principal',
      true,
      <StorefrontRounded sx={{ color: colors.success }} />,
      user ? user.empresa : 'Empresa Principal',
      `Perfil: ${user?.cargo ? user.cargo : 'Gestor'}`,
      Badge.verde('Ativa'),
    );
  }
  // Comes from the user, not from the store, so each row shows the same profile.
  const perfil = user ? user.cargo : 'Gestor';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {stores.map((s) => {
        // When no store is selected `activeId` holds the tenant id, so a row is highlighted only
        // if a store has that same id; it is possible that none is.
        const active = s.id === activeId;
        return row(
          s.id,
          active,
          <StoreRounded sx={{ color: active ? colors.success : colors.muted }} />,
          s.fantasia !== '' ? s.fantasia : s.nome,
          `CNPJ: ${s.documento !== '' ? s.documento : 'Não informado'} • Perfil: ${perfil}`,
          active ? Badge.verde('Empresa Ativa') : Badge.cinza('Autorizada'),
        );
      })}
    </Box>
  );
}
