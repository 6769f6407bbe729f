import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, Suspense, useContext, useEffect, useState } from 'react';
import type { AuthProvider } from '../providers/auth-provider';
import type { GestaoProvider } from '../providers/gestao-provider';
import { NavigationStack, useNavigation, type BackButtonSource } from './navigation';
import { lazyScreen } from './root/lazy-screen';
import { RootRouteOwner } from './root/root-route-owner';
import { LoginScreen } from './screens/auth/login-screen';
import { ShellRefreshContext } from './screens/main-nav/shell-context';
import type { ShellRefresh } from './screens/main-nav/shell-refresh';
import { AppProviders } from './state/app-providers';
import { useNotifier } from './state/use-observable';
import { AppTheme } from './theme/app-theme';
import { colors } from './theme/colors';

const RootOwnerContext = createContext<RootRouteOwner | null>(null);

// Fetched on demand: the login page is usable before the management screens have arrived.
const Bootstrap = lazyScreen(() => import('./screens/auth/bootstrap-screen').then((m) => m.BootstrapScreen));
const MainNav = lazyScreen(() => import('./screens/main-nav/main-nav-screen').then((m) => m.MainNavScreen));

/** Fetches the pages a stored login opens, alongside the completion query. */
export function preloadSessionScreens(): Promise<void> {
  return Promise.all([MainNav.preload(), Bootstrap.preload()]).then(() => undefined);
}

function NavySpinner() {
  return (
    <Box
      aria-busy="true"
      aria-label="Carregando"
      sx={{ flex: 1, minHeight: '100%', bgcolor: colors.navyDeep, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress sx={{ color: colors.white }} />
    </Box>
  );
}

/** The root's home page: the page the session calls for. */
function RootHome() {
  const owner = useContext(RootOwnerContext)!;
  const navigation = useNavigation();
  const route = useNotifier(owner, (o) => o.route);
  const epoch = useNotifier(owner, (o) => o.epoch);

  // After the login page's first frame, the pages that follow a login are fetched in the background.
  useEffect(() => {
    if (route === 'login') void preloadSessionScreens().catch(() => undefined);
  }, [route]);

  // A new identity (logout, another login) leaves this page alone on the stack, with no way back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each new identity; the page it resets to is this one
  useEffect(() => {
    if (navigation.canPop()) navigation.resetTo(<RootHome />, { name: 'root' });
  }, [epoch, navigation]);

  switch (route) {
    case 'login':
      return <LoginScreen key={epoch} onLoggedIn={() => owner.loginSucceeded()} />;
    case 'checking':
      return <NavySpinner />;
    case 'bootstrap':
      return (
        <Suspense fallback={<NavySpinner />}>
          <Bootstrap.Component key={epoch} onDone={() => owner.bootstrapDone()} />
        </Suspense>
      );
    case 'main':
      return (
        <Suspense fallback={<NavySpinner />}>
          <MainNav.Component key={epoch} />
        </Suspense>
      );
  }
}

export interface ZorvaniGestaoAppProps {
  /** Ready: `init` has run. */
  auth: AuthProvider;
  /** The management state, or its factory (created on first use). */
  gestao: GestaoProvider | (() => GestaoProvider);
  shellRefresh: () => ShellRefresh;
  backButton?: BackButtonSource;
  onBackAtRoot?: () => void;
}

/** The root: one theme, the two state objects, and the page stack whose home follows the session. */
export function ZorvaniGestaoApp({ auth, gestao, shellRefresh, backButton, onBackAtRoot }: ZorvaniGestaoAppProps) {
  const [owner] = useState(() => new RootRouteOwner(auth));
  const [theme] = useState(() => AppTheme.lightTheme);
  useEffect(() => owner.start(), [owner]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppProviders auth={auth} gestao={gestao}>
        <ShellRefreshContext.Provider value={shellRefresh}>
          <RootOwnerContext.Provider value={owner}>
            <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <NavigationStack
                initialPage={<RootHome />}
                initialName="root"
                backButton={backButton}
                onBackAtRoot={onBackAtRoot}
              />
            </Box>
          </RootOwnerContext.Provider>
        </ShellRefreshContext.Provider>
      </AppProviders>
    </ThemeProvider>
  );
}
