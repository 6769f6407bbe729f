// @vitest-environment jsdom
// First: the six tab pages are stubs for every import that follows.
import '../../test-support/tab-mocks';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { GestaoSyncInfo } from '../core/sync/gestao-sync-info';
import { makeAppHarness, renderApp, settle, type AppHarness } from '../../test-support/app-test-support';

/**
 * Counts every page held in the document, covered ones included: 2 while the profile lies over the
 * root, 1 when the root stands alone.
 */
const pageLayers = () => document.querySelectorAll('[data-page]').length;
/**
 * The query form gives null instead of throwing when nothing matches, so these two helpers can
 * also answer that a page is absent.
 */
const isLogin = () => !!screen.queryByRole('button', { name: 'Entrar no Gestão' });
const isMain = () => !!screen.queryByRole('tab', { name: 'Início' });

/**
 * Renders and lets the pending work finish. A test that must see the state before the completion
 * query answers calls renderApp itself instead.
 */
async function start(h: AppHarness) {
  renderApp(h);
  await settle(h);
}

/** Signed in, with the profile pushed from "Mais". */
async function signedInOnProfile() {
  const h = makeAppHarness((api) => api.signIn());
  await start(h);
  fireEvent.click(screen.getByRole('tab', { name: 'Mais' }));
  fireEvent.click(screen.getByRole('button', { name: 'Editar perfil' }));
  await settle(h);
  return h;
}

/**
 * Fills the form and presses the button but does not wait for the login; the caller has to settle
 * before it looks at the result.
 */
async function typeLogin() {
  fireEvent.change(screen.getByLabelText('CNPJ da empresa'), { target: { value: '12345678000195' } });
  fireEvent.change(screen.getByLabelText('Usuário ou e-mail'), { target: { value: 'ana' } });
  fireEvent.change(screen.getByLabelText('Senha de acesso'), { target: { value: 'zorvani123' } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar no Gestão' }));
}

describe('the root follows the signed-in identity', () => {
  test('signed out: the login page, and no management state is made', async () => {
    const h = makeAppHarness();
    await start(h);
    expect(isLogin()).toBe(true);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // The management state is passed as a factory, so this proves that showing the login page does
    // not trigger its creation.
    expect(h.gestaoMade()).toBe(false);
  });

  test('signed in with a complete copy: the navy spinner while asking, then the main navigation', async () => {
    const h = makeAppHarness((api) => api.signIn());
    // Assigned only when the mocked query is called, which must have happened by the time
    // renderApp returns; otherwise the call to answer below would throw.
    let answer!: (v: boolean) => void;
    h.api.isBootstrapCompleted.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    // No settle yet: the query is still held open, which keeps the route at the spinner for the
    // next check.
    renderApp(h);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    answer(true);
    await settle(h);
    expect(isMain()).toBe(true);
    expect(h.api.syncNow).toHaveBeenCalledTimes(1);
  });

  test('signed in with an incomplete copy: the first download, then the main navigation', async () => {
    const h = makeAppHarness((api) => {
      api.signIn();
      api.completed = false;
    });
    // This first settle ends with the download page still open, the next one with its finished
    // message, and the last, given 900, with the main navigation.
    await start(h);
    expect(screen.getByText('Preparando seus dados')).toBeTruthy();
    expect(screen.getByText('Mercado Bom Preço')).toBeTruthy();
    await settle(h);
    expect(screen.getByText('Tudo pronto!')).toBeTruthy();
    // Checked while the finished message is still up: a complete download alone must not begin the
    // background sync.
    expect(h.api.ensureBackgroundSync).not.toHaveBeenCalled();
    await settle(h, 900);
    expect(isMain()).toBe(true);
    // From the moment the navigation shows, the store is followed every 30 seconds.
    expect(h.api.ensureBackgroundSync).toHaveBeenCalled();
  });

  test('a store switch rebuilds nothing: the tab keeps its text and no second refresh runs', async () => {
    const h = makeAppHarness((api) => api.signIn());
    await start(h);
    // Text typed into the tab lives only as long as the tab stays mounted. The main navigation is
    // keyed by the owner's epoch, so a store switch that raised the epoch would remount it, empty
    // this field and run a second refresh.
    fireEvent.change(screen.getByLabelText('Busca Início'), { target: { value: 'arroz' } });
    await h.auth.switchStore('s2');
    await settle(h);
    expect((screen.getByLabelText('Busca Início') as HTMLInputElement).value).toBe('arroz');
    expect(h.api.syncNow).toHaveBeenCalledTimes(1);
    expect(h.api.isBootstrapCompleted).toHaveBeenCalledTimes(1);
  });

  test('logout from "Mais": the login page is the only page, with no way back', async () => {
    const h = await signedInOnProfile();
    // Makes sure there really is a second layer first, so the count of 1 at the end means
    // something.
    expect(pageLayers()).toBe(2);
    // The profile's own back returns to "Mais", whose logout is then used.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar (ESC)' }));
    await settle(h);
    fireEvent.click(screen.getByRole('button', { name: 'Sair da conta' }));
    await settle(h);
    expect(isLogin()).toBe(true);
    expect(pageLayers()).toBe(1);
    expect(h.api.logout).toHaveBeenCalledTimes(1);
  });

  test('a refused session in the banner: its sign-in action ends on the login page', async () => {
    const h = await signedInOnProfile();
    // Sets the engine's state directly, with no request involved. The expired flag alone does not
    // leave the main navigation; the logout comes from the banner's button.
    h.engine.syncInfo.value = new GestaoSyncInfo({ sessaoExpirada: true, lastSyncAt: h.clock.now() });
    await settle(h);
    // The banner sits on the main navigation; the profile page above it goes with the session.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar (ESC)' }));
    await settle(h);
    // The search is limited to the red banner, so a button named "Entrar" anywhere else cannot be
    // pressed by mistake.
    fireEvent.click(
      within(document.querySelector('[data-banner="red"]') as HTMLElement).getByRole('button', { name: 'Entrar' }),
    );
    await settle(h);
    expect(isLogin()).toBe(true);
    expect(pageLayers()).toBe(1);
  });

  test('a second login after a logout reaches the main navigation again, with its own refresh', async () => {
    const h = makeAppHarness((api) => api.signIn());
    await start(h);
    fireEvent.click(screen.getByRole('tab', { name: 'Mais' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sair da conta' }));
    await settle(h);
    expect(isLogin()).toBe(true);
    // The first login has already called this mock. Clearing it makes the last check depend on the
    // second login alone, while syncNow keeps its count and so must reach 2, one for each login.
    h.api.ensureBackgroundSync.mockClear();
    await typeLogin();
    await settle(h);
    expect(isMain()).toBe(true);
    expect(h.api.syncNow).toHaveBeenCalledTimes(2);
    expect(h.api.ensureBackgroundSync).toHaveBeenCalled();
  });

  test('a refused session during the first download: toast, logout, the login page', async () => {
    const h = makeAppHarness((api) => {
      api.signIn();
      api.completed = false;
    });
    // Only the first download attempt is refused. The toast asserted below has its own wording, so
    // this error text is not what the user reads.
    h.bootstrap.executeBootstrap.mockRejectedValueOnce(new Error('Sessão não autenticada.'));
    await start(h);
    await settle(h);
    expect(isLogin()).toBe(true);
    // The toast has to outlive the change of page: it is raised during the download and read here
    // over the login page.
    expect(screen.getByText('Sessão expirada ou não identificada. Por favor, faça login novamente.')).toBeTruthy();
  });
});
