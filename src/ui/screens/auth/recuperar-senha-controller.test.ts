/*
 * Drives the password recovery controller through its steps, from e-mail to code to new password
 * to success, with no user interface. Most tests pair a canned HTTP port with a fake clock, so
 * answers, time-outs and the resend countdown happen exactly when the test says. toCodeStep and
 * toPasswordStep bring a controller to a later step by making the real calls, which means their
 * requests are already recorded when the test body begins. The last suite repeats the full path
 * over real HTTP against a local substitute server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../../../../test-support/substitute-server';
import { MemoryClipboard } from '../../../platform/clipboard/memory-clipboard';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { SystemClock } from '../../../platform/clock/system-clock';
import { FetchHttp } from '../../../platform/http/fetch-http';
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from '../../../platform/http/http';
import { EtapaRecuperacao, RecuperarSenhaController } from './recuperar-senha-controller';

/**
 * The two words are failures: 'timeout' never answers, and 'socket' throws a connection error. The
 * raw form sends its text untouched, for bodies that are not JSON.
 */
type Answer = { status: number; body: unknown } | 'timeout' | 'socket' | { status: number; raw: string };

/** A server that answers each path from a queue of canned answers and records the requests. */
class CannedHttp implements HttpPort {
  /**
   * Includes requests that fail or stay unanswered, in the order they were sent.
   */
  readonly requests: { path: string; headers: Record<string, string>; body: Record<string, unknown> }[] = [];
  readonly answers = new Map<string, Answer[]>();
  /**
   * The resolver of the latest request that found no canned answer. There is a single slot, so a
   * second such request would replace the first.
   */
  pending: ((r: HttpResponse) => void) | null = null;

  /**
   * Replaces any answers still queued for the path. Returning the object allows a one-line setup.
   */
  on(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Paths are kept relative to the auth prefix, so the base URL given in setup must match it or
    // no queued answer would be found.
    const path = request.url.replace('http://srv/api/gestao/auth', '');
    // Recorded before an answer is chosen, so a request that times out or is refused still counts.
    this.requests.push({ path, headers: request.headers ?? {}, body: JSON.parse(request.body ?? '{}') });
    // Each answer is used once. A path that was never queued and one whose queue has run out both
    // give undefined.
    const answer = this.answers.get(path)?.shift();
    // The request hangs until the test calls pending, which lets a test act while it is in flight.
    if (answer === undefined) return new Promise((resolve) => (this.pending = resolve));
    // Nothing here measures time; the controller must give up by itself once its clock has been
    // advanced far enough.
    if (answer === 'timeout') return new Promise(() => undefined);
    if (answer === 'socket') throw new HttpError('socket', 'refused');
    const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body);
    return {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(text),
    };
  }
}

/**
 * Gives each test its own clock and clipboard, and returns them so the test can move time and fill
 * the clipboard.
 */
function setup(http: HttpPort, initialEmail = '') {
  const clock = new FakeClock();
  const clipboard = new MemoryClipboard();
  const c = new RecuperarSenhaController({ baseUrl: 'http://srv/api', initialEmail, http, clock, clipboard });
  return { c, clock, clipboard };
}

/**
 * The given fields are spread last, so they could override the success flag.
 */
const ok = (body: Record<string, unknown>) => ({ status: 200, body: { sucesso: true, ...body } });

/**
 * Requests a code successfully and checks that the step changed, so a broken first step fails here
 * and not in a confusing way later. The blanks around the address are deliberate: the tests expect
 * it trimmed in requests.
 */
async function toCodeStep(http: CannedHttp) {
  http.on('/forgot-password', ok({ email_masked: 'an***@loja.com' }));
  const s = setup(http, '  ana@loja.com  ');
  await s.c.solicitarCodigo();
  expect(s.c.etapa).toBe(EtapaRecuperacao.codigo);
  return s;
}

describe('request the code', () => {
  test('sends the trimmed address with only the JSON headers, then counts down from 60', async () => {
    const http = new CannedHttp();
    const { c, clock } = await toCodeStep(http);
    expect(http.requests[0]).toEqual({
      path: '/forgot-password',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: { email: 'ana@loja.com' },
    });
    // The address sent and the masked one shown are separate values: the first goes on to later
    // requests, the second comes from the server's answer.
    expect([c.email, c.emailMasked, c.secondsRemaining, c.focusField]).toEqual([
      'ana@loja.com',
      'an***@loja.com',
      60,
      'codigo',
    ]);
    await clock.advance(3000);
    expect(c.secondsRemaining).toBe(57);
    // Goes beyond the 57 seconds left. The count must stop at 0 without turning negative, and no
    // timer may remain.
    await clock.advance(60_000);
    expect(c.secondsRemaining).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  test.each<[string, string, Answer | null, string]>([
    ['empty address', '  ', null, 'Informe o seu endereço de e-mail.'],
    ['no domain dot', 'ana@loja', null, 'Formato de e-mail inválido. Ex: voce@empresa.com.br'],
    [
      'refusal with message',
      'a@b.co',
      { status: 400, body: { sucesso: false, message: 'E-mail não cadastrado.' } },
      'E-mail não cadastrado.',
    ],
    ['200 without success', 'a@b.co', { status: 200, body: { sucesso: false } }, 'Falha ao solicitar código.'],
    [
      'error page',
      'a@b.co',
      { status: 502, raw: '<html>502</html>' },
      'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
    ],
    [
      'no connection',
      'a@b.co',
      'socket',
      'Não foi possível conectar ao servidor. Verifique sua conexão com a internet.',
    ],
    ['time-out', 'a@b.co', 'timeout', 'O servidor demorou para responder. Verifique sua conexão e tente novamente.'],
  ])('%s', async (_name, email, answer, message) => {
    const http = new CannedHttp();
    // A null answer marks rows that the local checks must stop, which is why the request count
    // below is expected to be 0.
    if (answer) http.on('/forgot-password', answer);
    const { c, clock } = setup(http, email);
    const done = c.solicitarCodigo();
    // Time moves before the result is awaited. In the time-out row the promise settles only when
    // the fake clock reaches the limit, so awaiting first would hang. The other rows do not depend
    // on it.
    await clock.advance(12_000);
    await done;
    expect([c.etapa, c.errorMessage, c.loading]).toEqual([EtapaRecuperacao.email, message, false]);
    expect(http.requests.length).toBe(answer ? 1 : 0);
  });

  // Only an integer from the server is taken as the wait: the string '30' falls back to 60, while
  // a real 0 is kept and not mistaken for a missing value.
  test.each<[string, Record<string, unknown>, string, number]>([
    [
      'server seconds',
      { message: 'Aguarde 30s para solicitar um novo código.', seconds_remaining: 30 },
      'Aguarde 30s para solicitar um novo código.',
      30,
    ],
    ['no seconds, no message', {}, 'Aguarde antes de solicitar novamente.', 60],
    ['seconds not an integer', { seconds_remaining: '30' }, 'Aguarde antes de solicitar novamente.', 60],
    ['seconds at zero', { seconds_remaining: 0 }, 'Aguarde antes de solicitar novamente.', 0],
  ])('429: %s', async (_name, body, message, seconds) => {
    const http = new CannedHttp().on('/forgot-password', { status: 429, body: { sucesso: false, ...body } });
    const { c, clock } = setup(http, 'ana@loja.com');
    await c.solicitarCodigo();
    // A 429 leaves the user on the e-mail step, yet the wait is still set.
    expect([c.etapa, c.errorMessage, c.secondsRemaining]).toEqual([EtapaRecuperacao.email, message, seconds]);
    // One row is enough to show that the wait also counts down, here from 30 to 29.
    if (seconds === 30) {
      await clock.advance(1000);
      expect(c.secondsRemaining).toBe(29);
    }
  });

  test('a second tap while the request runs sends nothing', async () => {
    const http = new CannedHttp();
    const { c } = setup(http, 'ana@loja.com');
    // Deliberately not awaited. No answer is queued, so this call stays in flight and the next one
    // finds the controller busy.
    void c.solicitarCodigo();
    await c.solicitarCodigo();
    expect(c.loading).toBe(true);
    expect(http.requests.length).toBe(1);
  });
});

describe('verify the code', () => {
  test.each([
    ['eight digits with dashes and spaces fill six and verify', '12-34 56-78', '123456', 1],
    ['spaces between six digits', '123 456', '123456', 1],
    ['three digits among letters fill and wait', 'ab1c2d3', '123', 0],
    ['no digits change nothing', 'abc', '', 0],
  ])('paste: %s', async (_name, clip, field, requests) => {
    const http = new CannedHttp();
    const { c, clipboard } = await toCodeStep(http);
    // Drops the code request made on the way here, so the counts below cover the paste alone.
    http.requests.length = 0;
    clipboard.text = clip;
    // Separators and letters are removed and the rest is cut at six digits: 12-34 56-78 gives
    // 12345678 and then 123456. A full code starts the check at once, but the paste does not wait
    // for it, as the unanswered request here would otherwise block the test.
    await c.colarCodigoAreaTransferencia();
    expect(c.codeText).toBe(field);
    expect(http.requests.length).toBe(requests);
    if (requests) expect(http.requests[0]!.body).toEqual({ email: 'ana@loja.com', code: '123456' });
  });

  test.each<[string, string, Answer | null, string]>([
    ['five digits with a space', '12 345', null, 'O código de verificação deve conter 6 dígitos numéricos.'],
    ['success without reset token', '123456', ok({}), 'Código de verificação inválido ou expirado.'],
    [
      'refusal message',
      '123456',
      { status: 400, body: { sucesso: false, message: 'Código expirado.' } },
      'Código expirado.',
    ],
    [
      '429 is a plain refusal',
      '123456',
      { status: 429, body: { sucesso: false } },
      'Código de verificação inválido ou expirado.',
    ],
    ['not JSON', '123456', { status: 200, raw: 'ok' }, 'Não foi possível conectar ao servidor para validar o código.'],
    ['time-out', '123456', 'timeout', 'Tempo de conexão esgotado. Verifique sua conexão.'],
  ])('%s', async (_name, code, answer, message) => {
    const http = new CannedHttp();
    const { c, clock } = await toCodeStep(http);
    if (answer) http.on('/verify-code', answer);
    // Set directly and not pasted, so nothing is sent until the check is called explicitly. The
    // row with 12 345 holds five digits and must fail before any request.
    c.setCodeText(code);
    const done = c.verificarCodigo();
    // Carries the time-out row past the controller's limit, as in the suite for the first step.
    await clock.advance(12_000);
    await done;
    // Each failure keeps the user on the code step, so the code can be corrected there.
    expect([c.etapa, c.errorMessage]).toEqual([EtapaRecuperacao.codigo, message]);
  });

  test('an answer after "Alterar e-mail" still applies, and the accepted address is the one sent on', async () => {
    const http = new CannedHttp();
    const { c } = await toCodeStep(http);
    c.setCodeText('123456');
    // No answer is queued for the check, so it waits while the address is changed below.
    const done = c.verificarCodigo();
    c.alterarEmail();
    c.setEmailText('outro@loja.com');
    // Delivers the answer by hand after the user has already gone back to the e-mail step.
    http.pending!({ status: 200, headers: {}, body: new TextEncoder().encode('{"sucesso":true,"reset_token":"rt"}') });
    await done;
    expect(c.etapa).toBe(EtapaRecuperacao.novaSenha);
    http.on('/reset-password', ok({}));
    c.setNewPassword('abc123');
    c.setConfirmPassword('abc123');
    await c.salvarNovaSenha();
    // The token belongs to the address that was verified, so the reset must use that one and not
    // the text typed afterwards.
    expect(http.requests.at(-1)!.body['email']).toBe('ana@loja.com');
  });
});

describe('new password', () => {
  // Continues from the code step with an accepted code, and returns the HTTP double so that tests
  // can queue the reset answer and read the requests.
  async function toPasswordStep() {
    const http = new CannedHttp();
    const s = await toCodeStep(http);
    http.on('/verify-code', ok({ reset_token: 'rt-1' }));
    s.c.setCodeText('123456');
    await s.c.verificarCodigo();
    expect(s.c.etapa).toBe(EtapaRecuperacao.novaSenha);
    return { ...s, http };
  }

  // Each row passes the checks before the one it targets. For instance, ééééé1 has the required
  // six characters and a digit, so it fails only because accented letters are not counted as
  // letters.
  test.each([
    ['empty', '', '', 'Digite a sua nova senha.', 'novaSenha'],
    ['five characters', 'ab123', 'ab123', 'A nova senha deve ter no mínimo 6 caracteres.', 'novaSenha'],
    ['letters only', 'abcdef', 'abcdef', 'A senha deve conter letras e números.', 'novaSenha'],
    ['digits only', '123456', '123456', 'A senha deve conter letras e números.', 'novaSenha'],
    ['accented letters do not count', 'ééééé1', 'ééééé1', 'A senha deve conter letras e números.', 'novaSenha'],
    ['confirmation differs', 'abc123', 'abc124', 'A confirmação de senha não confere.', 'confirmarSenha'],
  ])('%s', async (_name, senha, confirmacao, message, focus) => {
    const { c, http } = await toPasswordStep();
    c.setNewPassword(senha);
    c.setConfirmPassword(confirmacao);
    await c.salvarNovaSenha();
    // The focus goes to the field at fault: the confirmation when the two differ, otherwise the
    // new password.
    expect([c.errorMessage, c.focusField, c.etapa]).toEqual([message, focus, EtapaRecuperacao.novaSenha]);
    // Looks for the path and not for an empty list, since the two earlier steps have already left
    // their requests there.
    expect(http.requests.map((r) => r.path)).not.toContain('/reset-password');
  });

  test('sends the password untrimmed with the token and ends on success', async () => {
    const { c, http } = await toPasswordStep();
    http.on('/reset-password', ok({}));
    c.setNewPassword(' abc123 ');
    c.setConfirmPassword(' abc123 ');
    await c.salvarNovaSenha();
    // Both passwords keep their blanks. The token is the one received when the code was accepted.
    expect(http.requests.at(-1)!.body).toEqual({
      email: 'ana@loja.com',
      reset_token: 'rt-1',
      new_password: ' abc123 ',
      confirm_password: ' abc123 ',
    });
    expect(c.etapa).toBe(EtapaRecuperacao.sucesso);
    // The result tells the caller what to do: 'close' means the dialog should close, while
    // 'handled' means the controller has dealt with the key.
    expect(c.escape()).toBe('close');
  });

  test('Escape goes back a step, and does nothing while a request runs', async () => {
    const { c } = await toPasswordStep();
    c.setNewPassword('abc123');
    c.setConfirmPassword('abc123');
    // With no answer queued for the reset, the call stays in flight and keeps the controller
    // loading.
    void c.salvarNovaSenha();
    expect(c.loading).toBe(true);
    // Still 'handled' although nothing moves; returning 'close' here would let the dialog shut
    // during the request.
    expect(c.escape()).toBe('handled');
    expect(c.etapa).toBe(EtapaRecuperacao.novaSenha);
  });

  test('Escape walks back: password → code → e-mail → close', async () => {
    const { c } = await toPasswordStep();
    // Each Escape undoes one step and moves the focus to that step's field; only the first step
    // answers 'close'.
    expect(c.escape()).toBe('handled');
    expect([c.etapa, c.focusField]).toEqual([EtapaRecuperacao.codigo, 'codigo']);
    expect(c.escape()).toBe('handled');
    expect([c.etapa, c.focusField]).toEqual([EtapaRecuperacao.email, 'email']);
    expect(c.escape()).toBe('close');
  });
});

test('after closing, an answer and the countdown change nothing', async () => {
  const http = new CannedHttp();
  const { c, clock } = await toCodeStep(http);
  c.setCodeText('123456');
  const done = c.verificarCodigo();
  // Closes while the check is still waiting, so the answer below arrives too late.
  c.close();
  http.pending?.({ status: 200, headers: {}, body: new TextEncoder().encode('{"sucesso":true,"reset_token":"x"}') });
  await done;
  await clock.advance(5000);
  // The success answer neither moves the step nor stores its token. The seconds stay at 60 because
  // no time had passed before closing.
  expect([c.etapa, c.resetToken, c.secondsRemaining]).toEqual([EtapaRecuperacao.codigo, null, 60]);
  // Closing must also cancel the countdown's timer, not just ignore its ticks.
  expect(clock.pendingTimers).toBe(0);
});

describe('against the substitute server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({});
  });
  afterAll(() => server.close());

  test('the three steps reset the password; an early second request gets the wait', async () => {
    // Takes the address of an account that exists on the server, so the test does not depend on a
    // fixed one. The pluck call makes the query return the bare column value instead of a row
    // object.
    const email = server.serverDb
      .prepare('SELECT email FROM server_users ORDER BY rowid LIMIT 1')
      .pluck()
      .get() as string;
    // Real HTTP and the system clock replace the doubles here, so the waits below take actual
    // time.
    const c = new RecuperarSenhaController({
      baseUrl: `${server.url}/api`,
      initialEmail: email,
      http: new FetchHttp(),
      clock: new SystemClock(),
      clipboard: new MemoryClipboard(),
    });
    await c.solicitarCodigo();
    expect(c.etapa).toBe(EtapaRecuperacao.codigo);
    // Asks again straight away to meet the server's minimum interval between codes. The step
    // reached before is not lost, since the code is pasted next.
    await c.solicitarCodigo();
    expect(c.errorMessage).toMatch(/^Aguarde \d+s/);
    // The limit is loose on purpose: some real seconds may have passed since the first request.
    expect(c.secondsRemaining).toBeGreaterThan(50);
    // The newest entry of the server's outbox holds the code that a user would read in the e-mail.
    const code = server.outbox.at(-1)!.code;
    // Pasted as two groups of three with a space between them, which must be removed before the
    // check.
    c.colarCodigo(`${code.slice(0, 3)} ${code.slice(3)}`);
    // The paste starts the check without waiting for it.
    await expect.poll(() => c.etapa, { timeout: 10_000 }).toBe(EtapaRecuperacao.novaSenha);
    c.setNewPassword('nova123');
    c.setConfirmPassword('nova123');
    await c.salvarNovaSenha();
    // The null also shows that the earlier wait message was cleared along the way.
    expect([c.etapa, c.errorMessage]).toEqual([EtapaRecuperacao.sucesso, null]);
    // Closes the controller so that no countdown on the system clock outlives the test.
    c.close();
  });
});
