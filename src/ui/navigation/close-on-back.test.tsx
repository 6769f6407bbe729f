// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { ManualBackButton } from '../../platform/back-button/back-button';
import { installPlatform } from '../../platform/platform';
import { useAppOverlay, type AppOverlayHost } from '../kit/app-message-host';
import { AppShortcutsHelpDialog } from '../keyboard/app-shortcuts-help-dialog';
import { mostrarModalPermissaoNecessaria } from '../screens/auth/login-screen';
import { RecuperarSenhaModal } from '../screens/auth/recuperar-senha-modal';
import { showBottomSheet } from '../kit/bottom-sheet';
import { BottomSheet } from '../screens/mais/mais-sheets';
import { NavigationStack, useNavigation, type Navigation } from './navigation-stack';

/**
 * Checks that one back press goes to the newest open overlay, then to the page stack, and only
 * then to the handler for leaving the app. `Page` stores its navigation and overlay host in these
 * two variables as it renders, so the tests can push pages and open overlays from outside React.
 * They must therefore call `montar` before they use either one.
 */
let nav: Navigation;
let overlay: AppOverlayHost;

function Page({ name }: { name: string }) {
  nav = useNavigation();
  overlay = useAppOverlay();
  return <h1>{name}</h1>;
}

const visible = () => screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);

/**
 * Mounts a stack with one page and gives the back button that drives it. Browser history is off,
 * so no popstate event can pop a page here.
 */
function montar() {
  installPlatform({ clock: new FakeClock() });
  const back = new ManualBackButton();
  render(
    <NavigationStack
      browserHistory={false}
      backButton={back}
      onBackAtRoot={() => back.leaveApp()}
      initialPage={<Page name="Início" />}
    />,
  );
  return back;
}

// Unmounting runs the cleanup of `useCloseOnBack`. A closer left in the module-wide array would
// take the first back press of the next test.
afterEach(cleanup);

/**
 * Each row holds the case name, the opener and the accessible name by which the dialog is found.
 * Openers are functions because `overlay` is set only once a page has rendered.
 */
const overlays: [string, () => unknown, string][] = [
  ['a bottom sheet', () => showBottomSheet(overlay, 'Ficha do produto', () => <p>Arroz</p>), 'Ficha do produto'],
  [
    'a store sheet',
    () =>
      overlay.open((close) => (
        <BottomSheet title="Escolher loja" onClose={() => close()}>
          <p>Loja 1</p>
        </BottomSheet>
      )),
    'Escolher loja',
  ],
  ['the shortcuts help', () => AppShortcutsHelpDialog.show(), 'Atalhos de Teclado'],
  ['the password recovery', () => RecuperarSenhaModal.show(overlay, 'ana@loja.com'), 'Recuperar Senha'],
  [
    'the permission notice of the login',
    () => mostrarModalPermissaoNecessaria(overlay, 'Usuário sem permissão de gestor.'),
    'Acesso Restrito',
  ],
];

describe('the system back with an overlay open', () => {
  it.each(overlays)('closes %s first, then pops the page', async (_caso, abrir, nome) => {
    const back = montar();
    await act(async () => void nav.push(<Page name="Detalhe" />));
    await act(async () => void abrir());
    expect(screen.getByRole('dialog', { name: nome })).toBeTruthy();

    // `closeTopOverlay` returns true for this press, so the handler stops before `guardedPop` and
    // Detalhe stays.
    act(() => back.press());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: nome })).toBeNull());
    expect(visible()).toEqual(['Detalhe']);

    await act(async () => back.press());
    expect(visible()).toEqual(['Início']);
  });

  it.each(overlays)('on the first page, closes %s instead of leaving the app', async (_caso, abrir, nome) => {
    const back = montar();
    await act(async () => void abrir());
    act(() => back.press());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: nome })).toBeNull());
    expect(back.leftApp).toBe(0);
    // With no closer left and a single page, the press falls through to `onBackAtRoot`.
    act(() => back.press());
    expect(back.leftApp).toBe(1);
  });

  it('closes the newest of two overlays first', async () => {
    const back = montar();
    await act(async () => void showBottomSheet(overlay, 'Ficha do produto', () => <p>Arroz</p>));
    await act(async () => void AppShortcutsHelpDialog.show());
    act(() => back.press());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Atalhos de Teclado' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Ficha do produto', hidden: true })).toBeTruthy();
    act(() => back.press());
    // With `hidden: true` a dialog that is merely hidden still matches, so this waits until it has
    // left the page.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ficha do produto', hidden: true })).toBeNull());
    expect(back.leftApp).toBe(0);
  });

  it('an overlay closed by its own action no longer takes the back press', async () => {
    const back = montar();
    await act(async () => void nav.push(<Page name="Detalhe" />));
    await act(async () => void AppShortcutsHelpDialog.show());
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Atalhos de Teclado' })).toBeNull());
    // Had the closed dialog left its closer behind, this press would be spent on it and Detalhe
    // would still show.
    await act(async () => back.press());
    expect(visible()).toEqual(['Início']);
  });
});
