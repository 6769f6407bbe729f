import { createContext, useContext, useRef, type ReactNode } from 'react';
import type { AuthProvider } from '../../providers/auth-provider';
import type { GestaoProvider } from '../../providers/gestao-provider';

interface AppProvidersValue {
  auth: AuthProvider;
  /** The management state, or a factory that makes it on the first screen that asks for it. */
  gestao: GestaoProvider | (() => GestaoProvider);
}

interface AppProvidersContextValue {
  auth: AuthProvider;
  gestao: () => GestaoProvider;
}

const AppProvidersContext = createContext<AppProvidersContextValue | null>(null);

/** Puts the two observable state objects at the root of the UI, for every screen below. */
export function AppProviders({ auth, gestao, children }: AppProvidersValue & { children?: ReactNode }) {
  const made = useRef<GestaoProvider | null>(null);
  const source = useRef(gestao);
  source.current = gestao;
  const value = useRef<AppProvidersContextValue | null>(null);
  if (value.current === null || value.current.auth !== auth) {
    value.current = {
      auth,
      gestao: () => {
        const g = source.current;
        if (typeof g !== 'function') return g;
        return (made.current ??= g());
      },
    };
  }
  return <AppProvidersContext.Provider value={value.current}>{children}</AppProvidersContext.Provider>;
}

function useAppProvidersValue(): AppProvidersContextValue {
  const value = useContext(AppProvidersContext);
  if (!value) throw new Error('AppProviders ausente acima deste componente.');
  return value;
}

/** The authentication state; read its parts with `useNotifier(auth, selector)`. */
export function useAuthProvider(): AuthProvider {
  return useAppProvidersValue().auth;
}

/**
 * The management state; read an area's parts with `useNotifier(gestao.areas.vendas, selector)`
 * and the period, tab and error with `useNotifier(gestao.geral, selector)`, so a screen wakes
 * only for what it shows.
 */
export function useGestaoProvider(): GestaoProvider {
  return useAppProvidersValue().gestao();
}
