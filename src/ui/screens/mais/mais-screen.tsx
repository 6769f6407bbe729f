/*
 * Draws a menu page from cards of tappable rows; a tap pushes another screen, opens a bottom sheet
 * or starts an action such as a refresh or logout. The figures and names belong to the auth and
 * gestao providers, and the screen itself keeps just a flag telling whether it is still on show.
 * The store and pendency sheets receive their data as it stands when they open and report the
 * choice through callbacks; switching the store or moving to another tab happens here, not in the
 * sheet. A manual refresh goes through the shell, and its outcome is turned into a toast.
 */
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DomainAddRounded from '@mui/icons-material/DomainAddRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppCard } from '../../kit/app-card';
import { useAppOverlay, useAppToast } from '../../kit/app-message-host';
import { AppPageHeader, STICKY_HEADER_SX } from '../../kit/app-page-header';
import { useNavigation } from '../../navigation';
import { useAuthProvider, useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { showSyncStatusSheet, SyncIcon, useSyncInfo } from '../../sync';
import { resumoAtualizacao, showAtualizacaoAppSheet, useAtualizacao, VersaoAppTexto } from '../../update';
import { CaixasScreen } from '../caixas/caixas-screen';
import { useShellRefresh } from '../main-nav/shell-context';
import type { PullOutcome } from '../../../core/sync/pull-outcome';
import { RelatoriosScreen } from '../relatorios/relatorios-screen';
import { ClientesFiadoScreen } from '../clientes-fiado/clientes-fiado-screen';
import { PendenciasSheet, StoreSheet, type PendenciaDestino } from './mais-sheets';
import { MeuPerfilGestaoScreen } from './meu-perfil-gestao-screen';
import { colors } from '../../theme/colors';

/**
 * Shown before the pull is awaited, so the tap gets an answer even when the server is slow.
 */
export const MSG_ATUALIZANDO = 'Atualizando os dados...';
export const MSG_ATUALIZADOS = 'Dados atualizados.';
/**
 * Goes out as an info toast: nothing failed, but this tap did not start a pull of its own either.
 */
export const MSG_EM_ANDAMENTO =
  'Já havia uma atualização em andamento. Os dados novos aparecem assim que ela terminar.';
/**
 * The fallback for an outcome that brings no description of what went wrong.
 */
export const MSG_NAO_ATUALIZOU = 'Não foi possível atualizar os dados agora. Tente de novo em instantes.';

/** The toast that follows "Atualizar agora": the outcome of that refresh's own pull. */
export function toastDoResultado(outcome: PullOutcome): { kind: 'success' | 'info' | 'warning'; message: string } {
  // The kinds are tested one by one, and whatever is left after these two counts as not updated. A
  // kind added to PullOutcome would therefore show up as a warning until it gets its own line
  // here.
  if (outcome.kind === 'done') return { kind: 'success', message: MSG_ATUALIZADOS };
  if (outcome.kind === 'alreadyRunning') return { kind: 'info', message: MSG_EM_ANDAMENTO };
  // The outcome's own description wins over the general text. With `info` absent, `?.` yields
  // undefined and the user reads MSG_NAO_ATUALIZOU.
  return { kind: 'warning', message: outcome.info?.descricao ?? MSG_NAO_ATUALIZOU };
}

/**
 * One tappable line of a card. The whole line is a single button, so its accessible name is the
 * title followed by the subtitle; the icon box is hidden from assistive technology and adds
 * nothing to it. `minWidth: 0` lets the text column shrink inside the flex row, so a long subtitle
 * wraps instead of pushing the chevron out.
 */
export function MenuRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 2,
        py: 1.5,
        '&:hover': { bgcolor: colors.fillSubtle },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '8px',
          border: `1px solid ${colors.border}`,
          bgcolor: colors.fillSubtle,
          color: 'primary.main',
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey, lineHeight: 1.35 }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: colors.muted }} />
    </ButtonBase>
  );
}

/** The "Atualização do app" row of the data card; redrawn on every change of the update service. */
export function MaisUpdateRow() {
  const overlay = useAppOverlay();
  // Icon and subtitle are taken from the same state of the service, so they cannot disagree. Until
  // a newer version is known `nova` is false, which means the verified icon is also what stands
  // beside "Toque para verificar" before the first check.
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

/** A white card whose rows are split by thin lines; a slot that draws nothing leaves no line. */
function Cartao({ children }: { children: ReactNode }) {
  // The card has no padding because MenuRow brings its own; that way the hover colour and the
  // dividing lines reach the card's edges.
  return (
    <AppCard padding={0} radius={12} ruled>
      {children}
    </AppCard>
  );
}

/**
 * The caption above a card. It is small print to the eye but a real `h2`, so the groups of rows
 * can be reached as headings by a screen reader.
 */
function Legenda({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 11, fontWeight: 700, color: colors.grey, letterSpacing: 0.5, mt: 3, mb: 1, px: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * A component of its own so that the subscription to the sync state lives here: a change of state
 * redraws this row without redrawing the whole screen.
 */
function SyncRow({ onTap }: { onTap: () => void }) {
  // Picks just the three values the row draws. The icon arrives as a name, which SyncIcon turns
  // into the picture.
  const v = useSyncInfo((info) => ({ icon: info.icon, label: info.label, quando: info.ultimaAtualizacaoTexto }));
  return (
    <MenuRow
      icon={<SyncIcon name={v.icon} />}
      title={v.label}
      subtitle={`Última atualização: ${v.quando}. Toque para ver detalhes.`}
      onTap={onTap}
    />
  );
}

/** The sixth tab: profile, follow-up screens, stores, synchronisation, pendencies and logout. */
export function MaisScreen() {
  const auth = useAuthProvider();
  const gestao = useGestaoProvider();
  const navigation = useNavigation();
  const overlay = useAppOverlay();
  const toast = useAppToast();
  const refresh = useShellRefresh();
  // These three subscriptions redraw the profile card when the session changes. Without a user the
  // name and role become empty strings, so the card reads "Meu perfil" and drops the role from its
  // second line.
  const nome = useNotifier(auth, (a) => a.user?.nome ?? '');
  const cargo = useNotifier(auth, (a) => a.user?.cargo ?? '');
  const empresa = useNotifier(auth, (a) => a.empresaNome);
  // A ref and not state, because changing it must not cause a redraw and because code resuming
  // after an `await` has to read the current value, not the one captured when it started.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs effect, cleanup and effect
    // once more in development, and the flag would otherwise stay false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared by the "Clientes e Fiado" row and the overdue fiado pendency, so both open that screen
  // on the tab with index 1.
  const pushFiado = () => void navigation.push(<ClientesFiadoScreen initialTab={1} />, { name: 'clientes-fiado' });

  // Runs the manual refresh in three steps: a notice, the shell's refresh, then a toast for its
  // outcome.
  const atualizarAgora = async () => {
    toast.info(MSG_ATUALIZANDO);
    const outcome = await refresh.refreshAll();
    // The user may have left while the pull was running. The result toast is then dropped, but the
    // refresh itself has already finished and its data stays.
    if (!mounted.current) return;
    const t = toastDoResultado(outcome);
    // The kind doubles as the name of the toast method: an outcome of `alreadyRunning` gives kind
    // `info`, hence `toast.info(MSG_EM_ANDAMENTO)`. A new kind in toastDoResultado needs a method
    // of the same name on the toast object.
    toast[t.kind](t.message);
  };

  // Logout does not navigate: the root shows the login as the only page once the session ends.
  const sair = () => void auth.logout();

  // Opens the store sheet with the lists as they are at this moment. The selected id is handed
  // over as a function instead, so a redraw of the open sheet reads the current choice.
  const abrirLojas = () => {
    // Before the dashboard is loaded there are no sales to show; the empty list makes the stores
    // appear without revenue but still choosable.
    const vendas = gestao.dashboard?.vendasPorLoja ?? [];
    const stores = auth.stores;
    void overlay.open<void>((close) => (
      <StoreSheet
        empresaNome={auth.empresaNome}
        stores={stores}
        vendas={vendas}
        selectedStoreId={() => auth.selectedStoreId}
        onClose={() => close()}
        onChoose={(id) => {
          // `id` is null when the consolidated row was tapped, so null is a real choice here and
          // not a cancel. Dismissing the sheet goes through `onClose` and leaves store and data
          // untouched.
          void auth.switchStore(id);
          close();
          // Not joined to a refresh already running: that one read the previous store.
          void gestao.refreshAll();
        }}
      />
    ));
  };

  // Opens the pendencies sheet on the dashboard held right now; a later refresh does not change
  // the figures in a sheet that is already open.
  const abrirPendencias = () => {
    const dashboard = gestao.dashboard;
    void overlay.open<void>((close) => (
      <PendenciasSheet
        dashboard={dashboard}
        onClose={() => close()}
        onChoose={(destino: PendenciaDestino) => {
          // Closed first, so the sheet does not stay on top of the tab or screen the user is sent
          // to.
          close();
          // Tabs are addressed by their zero-based position, so reordering the tab bar means
          // changing these numbers too. The second argument preselects the view: `estoqueZerado`
          // leads to tab 4 filtered by 'zerado'. The last `else` takes what remains, today just
          // `fiadoVencido`; a new destination without its own branch would end up in the fiado
          // screen.
          if (destino === 'estoqueBaixo') gestao.navigateToTab(4, { estoqueFilter: 'baixo' });
          else if (destino === 'estoqueZerado') gestao.navigateToTab(4, { estoqueFilter: 'zerado' });
          else if (destino === 'contasVencidas') gestao.navigateToTab(3, { financeiroTab: 1 });
          else pushFiado();
        }}
      />
    ));
  };

  // Empty parts are removed before joining, so the bullet appears only between two real values:
  // "Loja A" with an empty role gives "Loja A", not "Loja A • ".
  const segundaLinha = [empresa, cargo].filter((t) => t !== '').join(' • ');

  // The header sits outside the padded column, which is capped at 760 pixels and centred, so the
  // header spans the full width. The profile card's second line keeps a minimum height, so the
  // card does not jump when company and role arrive. "Trocar de empresa" and "Sair da conta" share
  // `sair`, because another company is reached by signing in again.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: colors.page }}>
      <Box sx={STICKY_HEADER_SX}>
        <AppPageHeader title="Mais" subtitle="Fiado, caixas, relatórios, lojas e sua conta" backTooltip="Voltar" />
      </Box>
      <Box sx={{ flex: 1, p: 2, maxWidth: 760, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <AppCard
          label="Editar perfil"
          padding={16}
          radius={12}
          onTap={() => void navigation.push(<MeuPerfilGestaoScreen />, { name: 'perfil' })}
          sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5 }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: '10px',
              bgcolor: colors.blue50,
              color: 'primary.main',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PersonOutlineRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 700, color: colors.ink }}>
              {nome !== '' ? nome : 'Meu perfil'}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: colors.grey, minHeight: 18 }}>
              {segundaLinha}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: 'primary.main', whiteSpace: 'nowrap' }}>
            Editar perfil
          </Typography>
          <ChevronRightRounded sx={{ color: 'primary.main' }} />
        </AppCard>

        <Legenda>ACOMPANHAMENTO</Legenda>
        <Cartao>
          {[
            <MenuRow
              key="fiado"
              icon={<PeopleOutlineRounded />}
              title="Clientes e Fiado"
              subtitle="Quem está devendo, quanto e desde quando"
              onTap={pushFiado}
            />,
            <MenuRow
              key="caixas"
              icon={<PointOfSaleRounded />}
              title="Caixas"
              subtitle="Turnos abertos e fechados, sangrias e sobras"
              onTap={() => void navigation.push(<CaixasScreen />, { name: 'caixas' })}
            />,
            <MenuRow
              key="relatorios"
              icon={<AnalyticsOutlined />}
              title="Relatórios"
              subtitle="Mais vendidos, margem de lucro, horários e comparativo"
              onTap={() => void navigation.push(<RelatoriosScreen pushed />, { name: 'relatorios' })}
            />,
            <MenuRow
              key="lojas"
              icon={<StorefrontOutlined />}
              title="Lojas"
              subtitle="Ver as vendas de cada loja e escolher qual acompanhar"
              onTap={abrirLojas}
            />,
          ]}
        </Cartao>

        <Legenda>ATUALIZAÇÃO DOS DADOS</Legenda>
        <Cartao>
          {[
            <SyncRow key="sync" onTap={() => void showSyncStatusSheet(overlay)} />,
            <MenuRow
              key="agora"
              icon={<SyncRounded />}
              title="Atualizar agora"
              subtitle="Buscar vendas e cadastros novos do servidor"
              onTap={() => void atualizarAgora()}
            />,
            <MaisUpdateRow key="update" />,
            <MenuRow
              key="trocar"
              icon={<DomainAddRounded />}
              title="Trocar de empresa"
              subtitle="Entrar com outra empresa ou outro usuário"
              onTap={sair}
            />,
            <MenuRow
              key="pendencias"
              icon={<NotificationsNoneRounded />}
              title="Pendências"
              subtitle="Estoque baixo, contas e fiado vencidos"
              onTap={abrirPendencias}
            />,
          ]}
        </Cartao>

        <Box sx={{ mt: 3 }}>
          <Button
            variant="outlined"
            startIcon={<LogoutRounded />}
            onClick={sair}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              color: colors.red,
              borderColor: colors.red200,
              bgcolor: colors.white,
              borderRadius: '8px',
              '&:hover': { borderColor: colors.red, bgcolor: colors.red50 },
            }}
          >
            Sair da conta
          </Button>
        </Box>
        <Box sx={{ textAlign: 'center', mt: 3, mb: 1 }}>
          <VersaoAppTexto />
        </Box>
      </Box>
    </Box>
  );
}
