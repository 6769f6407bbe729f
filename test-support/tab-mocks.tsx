import { useRef, useState } from 'react';
import { vi } from 'vitest';
import { AppScreenShortcuts } from '../src/ui/keyboard/app-screen-shortcuts';

// Imported first by a test of the shell, this stands the six tab pages in with `tabStub`, so the
// shell's own rules are tested without the management screens' loads. `doMock` is not hoisted:
// it holds for the imports that follow this module's, which is why it must come first.
const PAGES: [path: string, component: string, label: string][] = [
  ['../src/ui/screens/home/home-screen', 'HomeScreen', 'Início'],
  ['../src/ui/screens/relatorios/relatorios-screen', 'RelatoriosScreen', 'Relatórios'],
  ['../src/ui/screens/vendas/vendas-screen', 'VendasScreen', 'Vendas'],
  ['../src/ui/screens/financeiro/financeiro-screen', 'FinanceiroScreen', 'Financeiro'],
  ['../src/ui/screens/estoque/estoque-screen', 'EstoqueScreen', 'Estoque'],
  ['../src/ui/screens/caixas/caixas-screen', 'CaixasScreen', 'Caixas'],
];
for (const [path, component, label] of PAGES) vi.doMock(path, () => ({ [component]: tabStub(label) }));

/** A tab page with state of its own: a search text that F1 focuses, and a tall list to scroll. */
export function tabStub(label: string) {
  return function Tab() {
    const [text, setText] = useState('');
    const search = useRef<HTMLInputElement>(null);
    return (
      <AppScreenShortcuts searchFocusRef={search}>
        <div>
          <h1>{`Página ${label}`}</h1>
          <input ref={search} aria-label={`Busca ${label}`} value={text} onChange={(e) => setText(e.target.value)} />
          <div style={{ height: 3000 }} />
        </div>
      </AppScreenShortcuts>
    );
  };
}
