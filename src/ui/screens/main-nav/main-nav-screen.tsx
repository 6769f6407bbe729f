/*
 * Draws the signed-in shell: one navigation bar, chosen by width, beside or below a stack of tab
 * pages that stay mounted. The provider owns the tab index; the shell reads it clamped and passes
 * it to the bar and the pages, and a tap goes back through select to the provider, so hand-overs
 * from inside a page take the same path. After each choice an effect moves the keyboard focus into
 * the chosen page. The destinations, the pages and the index checks all rely on one shared tab
 * order.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MoreHorizOutlined from '@mui/icons-material/MoreHorizOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { TabProps } from '@mui/material/Tab';
import { forwardRef, useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { DashboardData } from '../../../models/dashboard-data';
import { OnScreenContext } from '../../kit/on-screen';
import { useOnceAfterFirstFrame } from '../../kit/use-once-after-first-frame';
import { AppKeyBindings, KeyScope, KeyScopeProvider, type KeyBinding } from '../../keyboard';
import { useAuthProvider, useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { SyncBanner, SyncStatusChip } from '../../sync';
import { APP_MONO_FONT_FAMILY } from '../../theme/fonts';
import { EstoqueScreen } from '../estoque/estoque-screen';
import { FinanceiroScreen } from '../financeiro/financeiro-screen';
import { HomeScreen } from '../home/home-screen';
import { MaisScreen } from '../mais/mais-screen';
import { RelatoriosScreen } from '../relatorios/relatorios-screen';
import { VendasScreen } from '../vendas/vendas-screen';
import { useShellRefresh } from './shell-context';
import { MainNavUpdateCheck } from './update-slots';
import { AppTab, AppTabs, BARE_TAB_SX, tabColor, tabIds } from '../../kit/app-tabs';
import { colors, withAlpha } from '../../theme/colors';

/**
 * The outlined icon is drawn while the tab is idle, activeIcon while it is shown. The label also
 * serves as React key and as the name of the tab's page, so it has to be unique.
 */
interface NavDestination {
  icon: ComponentType<SvgIconProps>;
  activeIcon: ComponentType<SvgIconProps>;
  label: string;
}

/**
 * The position in this list is the tab index used everywhere. A reordered or added entry must be
 * matched in defaultPages, in the upper limit of clampNavIndex, in the badge's test for index 4
 * and in the six columns of the bottom bar.
 */
export const NAV_DESTINATIONS: readonly NavDestination[] = [
  { icon: GridViewOutlined, activeIcon: GridViewRounded, label: 'Início' },
  { icon: BarChartOutlined, activeIcon: BarChartRounded, label: 'Relatórios' },
  { icon: ReceiptLongOutlined, activeIcon: ReceiptLongRounded, label: 'Vendas' },
  { icon: AccountBalanceWalletOutlined, activeIcon: AccountBalanceWalletRounded, label: 'Financeiro' },
  { icon: Inventory2Outlined, activeIcon: Inventory2Rounded, label: 'Estoque' },
  { icon: MoreHorizOutlined, activeIcon: MoreHorizRounded, label: 'Mais' },
];

/** How a bar draws one destination: its tab's content and look. */
type DrawDestination = (tab: {
  Icon: ComponentType<SvgIconProps>;
  label: string;
  /**
   * Position in the tab order, which lets a bar treat one destination differently, as the side bar
   * does for its badge.
   */
  i: number;
  selected: boolean;
}) => Pick<TabProps, 'label' | 'sx'>;

/**
 * The six destinations as the tabs of one bar. The tab already shown, chosen again, hands the
 * focus back to its page; the strip itself reports changes only.
 */
function destinationTabs(strip: string, index: number, onSelect: (i: number) => void, draw: DrawDestination) {
  // Builds the tabs for both bars, so selection and ids work alike in each and only the drawing
  // differs. A tab that is not selected gets no onClick, since the strip's onChange already
  // reports it; giving it one as well would call onSelect twice for one tap.
  return NAV_DESTINATIONS.map((d, i) => {
    const selected = i === index;
    return (
      <AppTab
        key={d.label}
        strip={strip}
        index={i}
        onClick={selected ? () => onSelect(i) : undefined}
        {...draw({ Icon: selected ? d.activeIcon : d.icon, label: d.label, i, selected })}
      />
    );
  });
}

const SIDEBAR_WIDTH = 232;
/**
 * The limit is inclusive: 900 px matches and gets the side bar, 899 px does not.
 */
const WIDE_QUERY = '(min-width:900px)';

/**
 * Turns whatever number the provider holds into a valid position from 0 to 5. NaN and both
 * infinities give 0, even positive infinity, because they are caught before the limits apply.
 * Fractions are cut toward zero, so 2.9 becomes 2, while 7 becomes 5 and -1 becomes 0.
 */
export function clampNavIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(5, Math.max(0, Math.trunc(index)));
}

/** Low stock, products at zero and overdue payables, shown on "Estoque". */
export function estoqueBadgeCount(dashboard: DashboardData | null): number {
  if (!dashboard) return 0;
  // A count that is absent or NaN falls back to 0, so one gap cannot turn the whole sum into NaN.
  // With 2, 1 and 3 the result is 6.
  return (dashboard.estoqueBaixo || 0) + (dashboard.estoqueZerado || 0) + (dashboard.qtdContasVencidas || 0);
}

/**
 * Must keep the order of NAV_DESTINATIONS: page and label are paired by position only, so a swap
 * here would show one page under another's name.
 */
function defaultPages(): ReactNode[] {
  return [
    <HomeScreen key="home" />,
    <RelatoriosScreen key="relatorios" />,
    <VendasScreen key="vendas" />,
    <FinanceiroScreen key="financeiro" />,
    <EstoqueScreen key="estoque" />,
    <MaisScreen key="mais" />,
  ];
}

/**
 * One tab page, kept mounted while another is shown. Hidden, not removed, so its scroll,
 * search text and selection survive; its keys answer only while it is the tab on screen.
 */
const TabPage = forwardRef<HTMLDivElement, { id: string; selected: boolean; label: string; children: ReactNode }>(
  function TabPage({ id, selected, label, children }, ref) {
    // Created once per page and kept for as long as the page is mounted. Building it during each
    // render would hand the children a different scope every time.
    const [scope] = useState(() => new KeyScope());
    // Nested in the page's scope: live only while the tab is chosen and its page is on top.
    scope.active = selected;
    // The pages lie on top of each other, each filling the same area with its own scrolling. A
    // page that is not selected is inert as well as hidden, so Tab and clicks cannot reach its
    // fields while their contents are kept.
    return (
      <Box
        ref={ref}
        id={id}
        role="tabpanel"
        aria-label={label}
        data-tab={label}
        aria-hidden={selected ? undefined : true}
        inert={!selected}
        // Focused when its tab is chosen, it answers the page's keys as the body does.
        tabIndex={-1}
        data-key-surface
        sx={{
          outline: 'none',
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          // The shown tab inherits rather than forcing "visible": under a pushed page (the profile)
          // it hides with the rest of the shell instead of showing through.
          visibility: selected ? 'inherit' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <OnScreenContext.Provider value={selected}>
          <KeyScopeProvider scope={scope}>{children}</KeyScopeProvider>
        </OnScreenContext.Provider>
      </Box>
    );
  },
);

/**
 * Draws whatever count it gets, zero included; the caller decides whether to show it. The label
 * tells a screen reader what the bare number counts.
 */
function EstoqueBadge({ count }: { count: number }) {
  return (
    <Box
      component="span"
      aria-label={`${count} pendências`}
      sx={{
        ml: 'auto',
        minWidth: 20,
        height: 20,
        px: 0.75,
        borderRadius: '999px',
        bgcolor: colors.danger,
        color: colors.white,
        fontSize: 11,
        fontWeight: 700,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {count}
    </Box>
  );
}

/**
 * The wide layout's bar. It reads the company name and the badge count itself, while the tab index
 * and both actions come from the shell, so it keeps no state that would be lost when a narrower
 * window removes it.
 */
function Sidebar({
  strip,
  index,
  onSelect,
  onRefresh,
}: {
  strip: string;
  index: number;
  onSelect: (i: number) => void;
  onRefresh: () => void;
}) {
  const auth = useAuthProvider();
  const gestao = useGestaoProvider();
  const empresa = useNotifier(auth, (a) => a.empresaNome);
  // Follows the dashboard area, apart from the general area that holds the tab index, so the badge
  // changes when new figures arrive and not just when a tab is chosen.
  const badge = useNotifier(gestao.areas.dashboard, (g) => estoqueBadgeCount(g.dashboard));
  return (
    <Box
      component="nav"
      aria-label="Navegação principal"
      sx={{
        width: SIDEBAR_WIDTH,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.white,
        borderRight: `1px solid ${colors.border}`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 2 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '8px',
            bgcolor: colors.navy,
            color: colors.white,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 800,
            fontSize: 14,
            flex: 'none',
          }}
        >
          ZG
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: colors.ink, lineHeight: 1.2 }}>
            Zorvani Gestão
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
            {empresa !== '' ? empresa : 'Painel do dono'}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <AppTabs
        label="Navegação principal"
        orientation="vertical"
        value={index}
        onChange={onSelect}
        sx={{ flex: 1, minHeight: 0 }}
        rowSx={{ p: 1, gap: 0.5 }}
      >
        {destinationTabs(strip, index, onSelect, ({ Icon, label, i, selected }) => ({
          label: (
            <>
              <Icon sx={{ fontSize: 20 }} />
              <Typography component="span" sx={{ fontSize: 14, fontWeight: selected ? 700 : 500 }}>
                {label}
              </Typography>
              {i === 4 && badge > 0 && <EstoqueBadge count={badge} />}
            </>
          ),
          sx: [
            BARE_TAB_SX,
            tabColor(selected ? colors.primary : colors.inkSoft),
            {
              justifyContent: 'flex-start',
              gap: 1.5,
              px: 1.5,
              height: 42,
              flex: 'none',
              borderRadius: '8px',
              bgcolor: selected ? withAlpha(colors.accent, 0.1) : 'transparent',
              '&:hover': { bgcolor: selected ? withAlpha(colors.accent, 0.14) : colors.fill },
            },
          ],
        }))}
      </AppTabs>
      <Box sx={{ p: 1.5, borderTop: `1px solid ${colors.border}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SyncStatusChip />
        <ButtonBase
          onClick={onRefresh}
          sx={{
            justifyContent: 'flex-start',
            gap: 1,
            px: 1,
            height: 36,
            borderRadius: '8px',
            color: colors.inkSoft,
            '&:hover': { bgcolor: colors.fill },
          }}
        >
          <SyncRounded sx={{ fontSize: 18 }} />
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
            Atualizar dados
          </Typography>
          <Box
            component="kbd"
            sx={{
              ml: 'auto',
              fontFamily: APP_MONO_FONT_FAMILY,
              fontSize: 11,
              fontWeight: 600,
              px: 0.75,
              py: 0.25,
              borderRadius: '4px',
              border: `1px solid ${colors.border}`,
              color: colors.grey,
              bgcolor: colors.fillSubtle,
            }}
          >
            F5
          </Box>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The narrow layout's bar: the same tabs in six equal columns. Its draw function does not use the
 * position, so no pending count appears here. The bottom padding keeps the tabs clear of a phone's
 * home indicator.
 */
function BottomBar({ strip, index, onSelect }: { strip: string; index: number; onSelect: (i: number) => void }) {
  return (
    <Box
      component="nav"
      aria-label="Navegação principal"
      sx={{
        flex: 'none',
        bgcolor: colors.white,
        borderTop: `1px solid ${colors.border}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <AppTabs
        label="Navegação principal"
        fill
        value={index}
        onChange={onSelect}
        rowSx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', height: 64 }}
      >
        {destinationTabs(strip, index, onSelect, ({ Icon, label, selected }) => ({
          label: (
            <>
              <Icon sx={{ fontSize: 22 }} />
              <Typography
                component="span"
                noWrap
                sx={{ fontSize: 10.5, fontWeight: selected ? 700 : 500, maxWidth: '100%', px: 0.25 }}
              >
                {label}
              </Typography>
            </>
          ),
          sx: [
            BARE_TAB_SX,
            tabColor(selected ? colors.primary : colors.grey),
            { flexDirection: 'column', gap: 0.25, height: '100%' },
          ],
        }))}
      </AppTabs>
    </Box>
  );
}

/**
 * The pages are read on the first render only, so a different array passed later has no effect.
 * Each one takes its label from NAV_DESTINATIONS by position, so there can be no more than six; a
 * seventh would find no label and throw.
 */
export interface MainNavScreenProps {
  /** The six tab pages, in tab order; the management screens when absent (tests hand in their own). */
  pages?: ReactNode[];
}

/**
 * The shell after signing in: six tab pages kept alive, a side bar from 900 px and a bottom bar
 * below, the synchronisation banner over the pages and F5 for a full refresh.
 */
export function MainNavScreen({ pages }: MainNavScreenProps) {
  const auth = useAuthProvider();
  const gestao = useGestaoProvider();
  const refresh = useShellRefresh();
  // Clamped while reading, so everything below can index the pages and labels directly. The
  // provider may still hold the raw number: 7 there is drawn as 5.
  const index = useNotifier(gestao.geral, (g) => clampNavIndex(g.currentNavIndex));
  // With noSsr the true match is known on the first render. Otherwise a wide window would start
  // out with the bottom bar and swap it at once.
  const wide = useMediaQuery(WIDE_QUERY, { noSsr: true });
  // Keeping the same element objects for the shell's whole life lets React skip a page when only
  // the shell renders again, for example after a tab change.
  const [tabPages] = useState(() => pages ?? defaultPages());
  // Shared by the two bars and the panels, so the ids that tie a tab to its page stay the same
  // when the bar is swapped.
  const strip = useId();

  // Waits for the first frame, so the shell is on screen before any loading begins. Background
  // sync is set up first, then the full refresh starts; its outcome is not used here.
  useOnceAfterFirstFrame(() => {
    auth.ensureBackgroundSync();
    void refresh.refreshAll();
  });

  // A tap leaves the focus on the tab in the bar, outside every page: the chosen page takes it, so
  // its keys (F1, Ctrl+/, the arrows) answer at once. A hand-over from another tab does the same.
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  // Counts taps on the bar. Choosing the tab already shown leaves the index as it was, so without
  // this count the effect below would not run and the focus would stay on the bar.
  const [choices, setChoices] = useState(0);
  // Starts with the values of the first render, so mounting the shell does not pull the focus into
  // a page. Only a later change counts as a choice.
  const handled = useRef({ index, choices });
  // Runs after the commit, when the chosen page is no longer inert; an inert element cannot take
  // the focus. From tab 0, a tap on "Vendas" makes index 2 and choices 1, which differs from the
  // handled 0 and 0, so page 2 is focused.
  useEffect(() => {
    if (handled.current.index === index && handled.current.choices === choices) return;
    handled.current = { index, choices };
    const page = pageRefs.current[index];
    // Focus already inside the page, on a field say, is left alone. Without preventScroll the
    // browser could move the scroll position that keeping the page mounted is meant to preserve.
    if (page && !page.contains(document.activeElement)) page.focus({ preventScroll: true });
  }, [index, choices]);

  // The one path for both bars. Should the new index and the new count land in separate renders,
  // the effect runs twice without harm: the second time the page already holds the focus.
  const select = (i: number) => {
    gestao.navigateToTab(i);
    setChoices((n) => n + 1);
  };
  // Shared by F5 and the side bar's row, so both go through the same single-flight refresh. The
  // promise is dropped because neither of them shows the outcome.
  const refreshAll = () => void refresh.refreshAll();
  // Held F5 repeats: the refresh is single-flight, so the repeats join the running one.
  const bindings: KeyBinding[] = [{ chord: { key: 'F5' }, action: refreshAll }];

  return (
    <AppKeyBindings bindings={bindings}>
      <Box sx={{ display: 'flex', flexDirection: 'row', flex: 1, height: '100%', minHeight: 0, bgcolor: colors.page }}>
        {wide ? <Sidebar strip={strip} index={index} onSelect={select} onRefresh={refreshAll} /> : null}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <MainNavUpdateCheck />
          <Box sx={{ flex: 'none', pt: wide ? 0 : 'env(safe-area-inset-top)' }}>
            <SyncBanner part="warnings" />
          </Box>
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {/*
              A pull's progress and result float over the top of the page: a background pull lands
              every 30 s on a busy store, and the page must not jump under the user's finger. They
              hold no button, so taps go through to the page beneath.
            */}
            <Box
              data-banner-overlay
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                zIndex: 3,
                pointerEvents: 'none',
                '& > *': { boxShadow: `0 4px 12px ${withAlpha(colors.ink, 0.12)}` },
              }}
            >
              <SyncBanner part="passing" />
            </Box>
            {tabPages.map((page, i) => (
              <TabPage
                id={tabIds(strip, i).panel}
                key={i}
                ref={(el) => {
                  // React passes null when the page unmounts, which is why the focus effect checks
                  // the entry before using it.
                  pageRefs.current[i] = el;
                }}
                selected={i === index}
                label={NAV_DESTINATIONS[i]!.label}
              >
                {page}
              </TabPage>
            ))}
          </Box>
          {wide ? null : <BottomBar strip={strip} index={index} onSelect={select} />}
        </Box>
      </Box>
    </AppKeyBindings>
  );
}
