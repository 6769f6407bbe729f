import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { AuthProvider } from '../../providers/auth-provider';
import type { GestaoProvider } from '../../providers/gestao-provider';
import { useLatest } from '../kit/use-latest';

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

/** Keeps what the first factory it is given makes, for every later call. */
function madeOnce<T>(): (factory: () => T) => T {
  let made: { value: T } | null = null;
  return (factory) => (made ??= { value: factory() }).value;
}

/** Puts the two observable state objects at the root of the UI, for every screen below. */
export function AppProviders({ auth, gestao, children }: AppProvidersValue & { children?: ReactNode }) {
  // The first ask comes while a screen renders: the state is made then, into a cell that lives as
  // long as this root, so StrictMode's second render finds it already made.
  const [make] = useState(() => madeOnce<GestaoProvider>());
  const source = useLatest(gestao);
  const value = useMemo<AppProvidersContextValue>(
    () => ({
      auth,
      gestao: () => {
        const g = source.current;
        return typeof g === 'function' ? make(g) : g;
      },
    }),
    [auth, make],
  );
  return <AppProvidersContext.Provider value={value}>{children}</AppProvidersContext.Provider>;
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
