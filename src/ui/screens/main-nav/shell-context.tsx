import { createContext, useContext } from 'react';
import type { ShellRefresh } from './shell-refresh';

/** Makes (once) and gives the shell's refresh; the login page alone never asks for it. */
export const ShellRefreshContext = createContext<(() => ShellRefresh) | null>(null);

/** The shell's single-flight full refresh (first frame, F5, side bar, "Atualizar agora"). */
export function useShellRefresh(): ShellRefresh {
  const make = useContext(ShellRefreshContext);
  if (!make) throw new Error('ShellRefreshContext ausente acima deste componente.');
  return make();
}
