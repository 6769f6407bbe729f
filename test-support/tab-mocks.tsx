import { useRef, useState } from 'react';
import { vi } from 'vitest';
import { AppScreenShortcuts } from '../src/ui/keyboard/app-screen-shortcuts';

// Imported first by a test of the shell, this stands the six tab pages in with `tabStub`, so the
// shell's own rules are tested without the management screens' loads. Each factory imports this
// module again: a factory runs after the hoisted mocks, when the module is already loaded.
vi.mock('../src/ui/screens/home/home-screen', async () => ({
  HomeScreen: (await import('./tab-mocks')).tabStub('Início'),
}));
vi.mock('../src/ui/screens/relatorios/relatorios-screen', async () => ({
  RelatoriosScreen: (await import('./tab-mocks')).tabStub('Relatórios'),
}));
vi.mock('../src/ui/screens/vendas/vendas-screen', async () => ({
  VendasScreen: (await import('./tab-mocks')).tabStub('Vendas'),
}));
vi.mock('../src/ui/screens/financeiro/financeiro-screen', async () => ({
  FinanceiroScreen: (await import('./tab-mocks')).tabStub('Financeiro'),
}));
vi.mock('../src/ui/screens/estoque/estoque-screen', async () => ({
  EstoqueScreen: (await import('./tab-mocks')).tabStub('Estoque'),
}));
vi.mock('../src/ui/screens/caixas/caixas-screen', async () => ({
  CaixasScreen: (await import('./tab-mocks')).tabStub('Caixas'),
}));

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
