import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useEffect, useState } from 'react';
import type { AuthProvider } from '../providers/auth-provider';
import type { GestaoProvider } from '../providers/gestao-provider';
import { NavigationStack, useNavigation, type BackButtonSource } from './navigation';
import { RootRouteOwner } from './root/root-route-owner';
import { BootstrapScreen } from './screens/auth/bootstrap-screen';
import { LoginScreen } from './screens/auth/login-screen';
import { MainNavScreen } from './screens/main-nav/main-nav-screen';
import { ShellRefreshContext } from './screens/main-nav/shell-context';
import type { ShellRefresh } from './screens/main-nav/shell-refresh';
import { AppProviders } from './state/app-providers';
import { useNotifier } from './state/use-observable';
import { AppTheme } from './theme/app-theme';

const RootOwnerContext = createContext<RootRouteOwner | null>(null);

function NavySpinner() {
  return (
    <Box aria-busy="true" aria-label="Carregando" sx={{ flex: 1, minHeight: '100%', bgcolor: '#071946', display: 'grid', placeItems: 'center' }}>
      <CircularProgress sx={{ color: '#FFFFFF' }} />
    </Box>
  );
}

/** The root's home page: the page the session calls for. */
function RootHome() {
  const owner = useContext(RootOwnerContext)!;
  const navigation = useNavigation();
  const route = useNotifier(owner, (o) => o.route);
  const epoch = useNotifier(owner, (o) => o.epoch);

  // A new identity (logout, another login) leaves this page alone on the stack, with no way back.
  useEffect(() => {
    if (navigation.canPop()) navigation.resetTo(<RootHome />, { name: 'root' });
  }, [epoch, navigation]);

  switch (route) {
    case 'login':
      return <LoginScreen key={epoch} onLoggedIn={() => owner.loginSucceeded()} />;
    case 'checking':
      return <NavySpinner />;
    case 'bootstrap':
      return <BootstrapScreen key={epoch} onDone={() => owner.bootstrapDone()} />;
    case 'main':
      return <MainNavScreen key={epoch} />;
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
              <NavigationStack initialPage={<RootHome />} initialName="root" backButton={backButton} onBackAtRoot={onBackAtRoot} />
            </Box>
          </RootOwnerContext.Provider>
        </ShellRefreshContext.Provider>
      </AppProviders>
    </ThemeProvider>
  );
}
