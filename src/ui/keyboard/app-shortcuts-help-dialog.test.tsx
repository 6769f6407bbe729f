// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppScreenShortcuts } from './app-screen-shortcuts';
import { AppShortcutsHelpHost } from './app-shortcuts-help-dialog';

describe('AppShortcutsHelpDialog', () => {
  it('opens once on Ctrl+/ of any wrapper with the five blocks in order, and closes on "Entendido"', async () => {
    render(
      <>
        {/* A nested stack brings a second host: still one dialog. */}
        <AppShortcutsHelpHost />
        <AppShortcutsHelpHost />
        <AppScreenShortcuts>
          <button>tela</button>
        </AppScreenShortcuts>
      </>,
    );
    // The key goes down on the button and bubbles to the wrapper around it, whose Ctrl+/ binding
    // calls `show`.
    act(() => void fireEvent.keyDown(screen.getByRole('button', { name: 'tela' }), { key: '/', ctrlKey: true }));
    // `findByRole` fails on two matches, so this line also proves that the second host draws
    // nothing.
    const dialog = await screen.findByRole('dialog', { name: 'Atalhos de Teclado' });
    // The first text inside a region is its heading; the list items are its rows.
    const blocks = within(dialog)
      .getAllByRole('region')
      .map((b) => [within(b).getAllByText(/./)[0].textContent, within(b).getAllByRole('listitem').length]);
    // Adds up to the 19 rows of `appShortcutItems`; a new row changes a number here.
    expect(blocks).toEqual([
      ['LISTAGENS E PESQUISAS', 3],
      ['AÇÕES E CADASTROS', 3],
      ['FORMULÁRIOS E EDIÇÃO', 3],
      ['IMPRESSÃO E EXPORTAÇÃO', 2],
      ['NAVEGAÇÃO GERAL', 8],
    ]);
    // The default normalizer would collapse the two spaces between the arrows.
    expect(within(dialog).getByText('↑  ↓', { normalizer: (s) => s })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
