// @vitest-environment jsdom
// First: the six tab pages are stubs for every import that follows.
import '../../../../test-support/tab-mocks';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { installPlatform } from '../../../platform/platform';
import type { HttpPort } from '../../../platform/http/http';
import {
  type AppHarness,
  makeAppHarness,
  renderApp,
  settle,
  type FakeAppApi,
} from '../../../../test-support/app-test-support';

/**
 * Opens the app at the login page and does not sign in. The setup goes to the harness before
 * rendering, so a saved CNPJ is already there when the screen reads it on mount.
 */
async function login(setup: (api: FakeAppApi) => void = () => undefined) {
  const h = makeAppHarness(setup);
  renderApp(h);
  await settle(h);
  return h;
}

/**
 * A function and not a constant, so each use queries the document as it is at that moment.
 */
const cnpj = () => screen.getByLabelText('CNPJ da empresa') as HTMLInputElement;
/**
 * Replaces the whole value in one change event, as a paste would; the text given is the complete
 * new content, not an addition.
 */
const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Signs in through the button, because the form's own submit handler only cancels the browser's
 * default. An empty value leaves a blank field blank.
 */
async function submit(h: AppHarness, cnpjTyped: string, user: string, password: string) {
  fill('CNPJ da empresa', cnpjTyped);
  fill('Usuário ou e-mail', user);
  fill('Senha de acesso', password);
  fireEvent.click(screen.getByRole('button', { name: 'Entrar no Gestão' }));
  await settle(h);
}

describe('login page', () => {
  test('the CNPJ field masks what is typed and refuses a fifteenth digit', async () => {
    await login();
    fill('CNPJ da empresa', '12345678000195');
    expect(cnpj().value).toBe('12.345.678/0001-95');
    // The extra digit makes fifteen, so the formatter returns the old value and the field keeps
    // the previous number.
    fill('CNPJ da empresa', '12.345.678/0001-951');
    expect(cnpj().value).toBe('12.345.678/0001-95');
    // A change that fits replaces the full number at once: six characters in capitals, with points
    // after the second and the fifth.
    fill('CNPJ da empresa', 'ab12c3');
    expect(cnpj().value).toBe('AB.12C.3');
  });

  test('the keyboard offers capitals for the first twelve characters and the digit pad for the check digits', async () => {
    await login();
    expect(cnpj().getAttribute('autocapitalize')).toBe('characters');
    expect(cnpj().inputMode).toBe('text');
    // Twelve characters complete the part where letters may stand, so the digit pad takes over.
    // Going back to eleven must bring the text keyboard again, or a letter could not be typed.
    fill('CNPJ da empresa', '12ABC34501DE');
    expect(cnpj().inputMode).toBe('numeric');
    fill('CNPJ da empresa', '12ABC34501D');
    expect(cnpj().inputMode).toBe('text');
  });

  test.each([
    ['12345678000195', '12.345.678/0001-95'],
    ['12ABC34501DE35', '12.ABC.345/01DE-35'],
  ])('a stored CNPJ %s pre-fills the field', async (saved, shown) => {
    await login((api) => (api.savedCnpj = saved));
    expect(cnpj().value).toBe(shown);
  });

  test('an alphanumeric CNPJ typed in lower case signs in with its capitals', async () => {
    const h = await login();
    // The mask and the lower case belong to the input only; the request must carry the fourteen
    // bare characters in capitals.
    await submit(h, '12.abc.345/01de-35', 'ana', 'x1');
    expect(h.api.login).toHaveBeenCalledWith('12ABC34501DE35', 'ana', 'x1');
  });

  test.each([
    ['', 'ana', 'x1', 'Informe o CNPJ da empresa para identificar sua conta.'],
    ['1234567800019', 'ana', 'x1', 'O CNPJ deve conter 14 dígitos válidos.'],
    ['12ABC34501DE3', 'ana', 'x1', 'O CNPJ deve conter 14 dígitos válidos.'],
    ['12345678000195', 'ana', '', 'Preencha seu usuário e sua senha.'],
  ])('CNPJ %j, user %j, password %j: warning and no request', async (c, u, p, message) => {
    const h = await login();
    await submit(h, c, u, p);
    // The kind is an attribute on an element around the text, so the search climbs from the
    // message to its nearest ancestor that has one.
    expect(screen.getByText(message).closest('[data-kind]')?.getAttribute('data-kind')).toBe('warning');
    expect(h.api.login).not.toHaveBeenCalled();
  });

  test.each([
    ['Usuário sem PERMISSÃO de gestor.', 'notice'],
    ['Usuário, senha ou CNPJ incorretos.', 'toast'],
    ['', 'fallback'],
  ])('failure %j', async (error, shows) => {
    // The empty error of the last row stands for a failure without a message, which has to end in
    // the screen's fallback text.
    const h = await login((api) => (api.loginError = error));
    await submit(h, '12345678000195', ' ana ', ' s3nha ');
    // Only the user is trimmed for the request; the blanks of the password are sent.
    expect(h.api.login).toHaveBeenCalledWith('12345678000195', 'ana', ' s3nha ');
    if (shows === 'notice') {
      const notice = screen.getByRole('dialog', { name: 'Acesso Restrito' });
      expect(within(notice).getByText(error)).toBeTruthy();
      fireEvent.click(within(notice).getByRole('button', { name: 'Entendi, tentar com outro usuário' }));
      await settle(h);
      expect(screen.queryByRole('dialog', { name: 'Acesso Restrito' })).toBeNull();
      // Closing the notice keeps the form, and the user field still has its blanks, since trimming
      // applies to the request and not to the field.
      expect((screen.getByLabelText('Usuário ou e-mail') as HTMLInputElement).value).toBe(' ana ');
    } else {
      const text = shows === 'toast' ? error : 'Falha ao autenticar.';
      expect(screen.getByText(text).closest('[data-kind]')?.getAttribute('data-kind')).toBe('error');
    }
  });

  test('"Esqueceu a senha?" opens the recovery with the user text trimmed', async () => {
    const h = await login();
    fill('Usuário ou e-mail', '  ana@loja.com  ');
    fireEvent.click(screen.getByRole('button', { name: 'Esqueceu a senha?' }));
    await settle(h);
    const dialog = screen.getByRole('dialog', { name: 'Recuperar Senha' });
    expect((within(dialog).getByLabelText('E-mail cadastrado') as HTMLInputElement).value).toBe('ana@loja.com');
  });
});

describe('recovery dialog', () => {
  test('a tap outside and Escape do nothing while a request runs; the close button still closes', async () => {
    const h = await login();
    let sent = 0;
    // The promise never settles, so the request stays in flight for the rest of the test. The
    // comma expression counts the call and then returns that promise.
    const http: HttpPort = { send: () => (sent++, new Promise(() => undefined)) };
    installPlatform({ http });
    fill('Usuário ou e-mail', 'ana@loja.com');
    fireEvent.click(screen.getByRole('button', { name: 'Esqueceu a senha?' }));
    await settle(h);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
    await settle(h);
    // Confirms that a request is really running; without it the dialog could stay open below for
    // some other reason.
    expect(sent).toBe(1);
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.click(backdrop);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle(h);
    expect(screen.getByRole('dialog', { name: 'Recuperar Senha' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // The extra second lets the closing transition finish, as a dialog can stay in the document
    // until then.
    await settle(h, 1000);
    expect(screen.queryByRole('dialog', { name: 'Recuperar Senha' })).toBeNull();
  });

  test('on the code step the countdown shows, then the resend button', async () => {
    const h = await login();
    // The platform's HTTP port deals in bytes, so the JSON answer is encoded by hand.
    const ok = new TextEncoder().encode('{"sucesso":true,"email_masked":"an***@loja.com"}');
    installPlatform({
      http: { send: async () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: ok }) },
    });
    fill('Usuário ou e-mail', 'ana@loja.com');
    fireEvent.click(screen.getByRole('button', { name: 'Esqueceu a senha?' }));
    await settle(h);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
    await settle(h);
    const dialog = screen.getByRole('dialog', { name: 'Verificar Código' });
    expect(within(dialog).getByText('an***@loja.com')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Reenviar em 60s' })).toBeTruthy();
    // The countdown starts at 60, so 59 seconds later it shows 1, and one more second swaps it for
    // the resend button.
    await settle(h, 59_000);
    expect(within(dialog).getByRole('button', { name: 'Reenviar em 1s' })).toBeTruthy();
    await settle(h, 1000);
    expect(within(dialog).getByRole('button', { name: 'Reenviar código' })).toBeTruthy();
    // With no request running, Escape on this step goes back to the e-mail step, whose title is
    // "Recuperar Senha", and does not close the dialog.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await settle(h);
    expect(screen.getByRole('dialog', { name: 'Recuperar Senha' })).toBeTruthy();
  });
});
