import { createContext, useContext, type ReactNode } from 'react';
import type { AuthProvider } from '../../providers/auth-provider';
import type { GestaoProvider } from '../../providers/gestao-provider';

interface AppProvidersValue {
  auth: AuthProvider;
  gestao: GestaoProvider;
}

const AppProvidersContext = createContext<AppProvidersValue | null>(null);

/** Puts the two observable state objects at the root of the UI, for every screen below. */
export function AppProviders({ auth, gestao, children }: AppProvidersValue & { children?: ReactNode }) {
  return <AppProvidersContext.Provider value={{ auth, gestao }}>{children}</AppProvidersContext.Provider>;
}

function need(): AppProvidersValue {
  const value = useContext(AppProvidersContext);
  if (!value) throw new Error('AppProviders ausente acima deste componente.');
  return value;
}

/** The authentication state; read its parts with `useNotifier(auth, selector)`. */
export function useAuthProvider(): AuthProvider {
  return need().auth;
}

/** The management state; read its parts with `useNotifier(gestao, selector)`. */
export function useGestaoProvider(): GestaoProvider {
  return need().gestao;
}
