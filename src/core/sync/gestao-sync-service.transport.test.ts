/*
 * Runs `getJson` over real sockets against a local substitute server, which is told per test which
 * fault to answer with, and checks the retries, the pauses and the user messages. Two kinds of
 * time are at work: time-outs follow the fake clock, while requests travel in real time. A test
 * that moves the clock therefore first waits with `ate` until the server has the request. Pauses
 * between tries are recorded instead of waited for. The server is shared, so its faults and its
 * request list are emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer, type Fault } from '../../../test-support/substitute-server';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { installPlatform } from '../../platform/platform';
import { GestaoSyncException } from './gestao-sync-exception';
import { GestaoSyncService } from './gestao-sync-service';

/**
 * Also the key under which faults are set, without the query that `resumo` adds.
 */
const RESUMO = '/api/sync/bootstrap/summary';
const O_QUE = 'o resumo da empresa';
const service = GestaoSyncService.instance;

let server: DevServer;
let headers: Record<string, string>;
let clock: FakeClock;
/** Each pause between tries, with the number of requests the server had seen when it began. */
let pausas: [ms: number, pedidos: number][];
/**
 * Called at each pause with its number, counted from 1, so a test can change the server's
 * behaviour between two tries.
 */
let aoPausar: ((n: number) => void) | undefined;

beforeAll(async () => {
  server = await startDevServer();
  headers = service.context.buildHeaders({ deviceId: 'D1', tenantId: server.tenantId, token: server.issueToken() });
});
afterAll(async () => {
  await server.close();
  installPlatform({ clock: new SystemClock() });
});
beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock });
  pausas = [];
  aoPausar = undefined;
  // The pauses are recorded and skipped; the tries themselves go over real sockets.
  vi.spyOn(clock, 'delay').mockImplementation(async (ms) => {
    // The request count shows where a pause falls: `[1000, 1]` is one second after the first
    // request and before the second.
    pausas.push([ms, server.requests.length]);
    aoPausar?.(pausas.length);
  });
  server.faults.clear();
  // Emptied in place, so the server goes on adding to the same array.
  server.requests.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Without options, `getJson` uses its own number of tries and time-out, which is what the retry
 * tests below want to see.
 */
const resumo = (options?: { tentativas?: number; timeout?: number }) =>
  service.context.getJson(`${server.url}${RESUMO}?scope=gestao`, headers, O_QUE, options);

async function failure(promessa: Promise<unknown>): Promise<GestaoSyncException> {
  // Both handlers go into one `then`, so the error thrown for an unexpected success does not reach
  // the second handler and fails the test with its own text.
  const error = await promessa.then(
    () => {
      throw new Error('deveria ter falhado');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GestaoSyncException);
  return error as GestaoSyncException;
}

/** Waits, in real time, for the server side of a socket to get somewhere. */
async function ate(condicao: () => boolean): Promise<void> {
  // Uses the runtime's timer, not the fake clock, and gives up after 1000 rounds of 5 ms; the
  // check below then fails the test instead of letting it hang.
  for (let i = 0; i < 1000 && !condicao(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condicao()).toBe(true);
}

describe('getJson', () => {
  it('returns the JSON object, sending the synchronisation headers', async () => {
    const json = await resumo();
    expect(json.tenant_id).toBe(server.tenantId);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers).toMatchObject({
      'x-device-type': 'GESTAO_ANDROID',
      'x-app-version': '1.0.11',
      'x-device-id': 'D1',
    });
  });

  // Answers that a new try would not improve. 401 and 403 set `sessaoExpirada`, which leads the
  // user to log in again; the others leave both flags false, since the server did answer.
  it.each<[string, Fault, string, { sessaoExpirada: boolean; semConexao: boolean }]>([
    [
      'a 401',
      { status: 401 },
      'Sua sessão expirou. Entre novamente para atualizar.',
      { sessaoExpirada: true, semConexao: false },
    ],
    [
      'a 403',
      { status: 403 },
      'Sua sessão expirou. Entre novamente para atualizar.',
      { sessaoExpirada: true, semConexao: false },
    ],
    [
      'a 404',
      { status: 404 },
      `O servidor recusou o pedido de ${O_QUE} (erro 404).`,
      { sessaoExpirada: false, semConexao: false },
    ],
    [
      'a JSON list',
      { body: 'list' },
      `O servidor devolveu ${O_QUE} em formato inesperado.`,
      { sessaoExpirada: false, semConexao: false },
    ],
    [
      'an HTML page',
      { status: 200, body: 'html' },
      `O servidor devolveu ${O_QUE} em formato inesperado.`,
      { sessaoExpirada: false, semConexao: false },
    ],
    [
      'half an answer',
      { body: 'truncated' },
      `O servidor devolveu ${O_QUE} em formato inesperado.`,
      { sessaoExpirada: false, semConexao: false },
    ],
  ])('fails at once on %s', async (_caso, fault, mensagem, flags) => {
    // Set without `times`, so the fault would meet a second try as well, and the single request
    // counted below is due to `getJson` giving up.
    server.faults.set(RESUMO, fault);
    const error = await failure(resumo());
    expect({ mensagem: error.mensagem, sessaoExpirada: error.sessaoExpirada, semConexao: error.semConexao }).toEqual({
      mensagem,
      ...flags,
    });
    expect(server.requests).toHaveLength(1);
    expect(pausas).toEqual([]);
  });

  it('tries three times on a 503, pausing 1 s and then 2 s', async () => {
    server.faults.set(RESUMO, { status: 503 });
    const error = await failure(resumo());
    expect(error.mensagem).toBe('O servidor está com problemas agora (erro 503).');
    expect(error.semConexao).toBe(false);
    expect(server.requests).toHaveLength(3);
    // Three tries have two pauses between them: none follows the last one, so the user does not
    // wait for nothing.
    expect(pausas).toEqual([
      [1000, 1],
      [2000, 2],
    ]);
  });

  it('recovers when a later try is answered', async () => {
    // Two dropped connections use up the fault, and the third try gets the normal answer.
    server.faults.set(RESUMO, { body: 'drop', times: 2 });
    expect((await resumo()).tenant_id).toBe(server.tenantId);
    expect(server.requests).toHaveLength(3);
  });

  it('ends with the last failure: a 503, a dropped connection, then a time-out', async () => {
    server.faults.set(RESUMO, { status: 503, times: 1 });
    // Each fault lasts for one request: the 503 meets the first try, the first pause sets up the
    // dropped connection, and the second pause sets up the slow answer.
    aoPausar = (n) => server.faults.set(RESUMO, n === 1 ? { body: 'drop', times: 1 } : { delayMs: 60_000, times: 1 });
    const request = resumo();
    // The clock may move only once the third request has arrived; moved earlier, the 20 seconds
    // would pass before that try's time-out had started.
    await ate(() => server.requests.length === 3);
    await clock.advance(20_000);
    const error = await failure(request);
    // Text and flag both come from the third failure; the 503 and the dropped connection leave no
    // trace.
    expect(error.mensagem).toBe('O servidor demorou demais para responder.');
    expect(error.semConexao).toBe(true);
  });

  it('reports a dropped connection as no connection', async () => {
    server.faults.set(RESUMO, { body: 'drop' });
    const error = await failure(resumo({ tentativas: 2 }));
    expect([error.mensagem, error.semConexao]).toEqual(['Sem conexão com o servidor.', true]);
    expect(server.requests).toHaveLength(2);
  });

  it('abandons a try at its time-out and closes the request', async () => {
    server.faults.set(RESUMO, { delayMs: 60_000 });
    const request = resumo({ tentativas: 1, timeout: 45_000 });
    await ate(() => server.requests.length === 1);
    // One millisecond short of the limit the request must still be open, and the next millisecond
    // ends it.
    await clock.advance(44_999);
    expect(server.requests[0].closedEarly).toBe(false);
    await clock.advance(1);
    expect((await failure(request)).mensagem).toBe('O servidor demorou demais para responder.');
    // The closing travels over a real socket, so the server notices it a little after the caller
    // has its error.
    await ate(() => server.requests[0].closedEarly);
  });

  it('decodes an ISO-8859-1 answer by its charset', async () => {
    server.faults.set(RESUMO, { body: 'latin1' });
    const json = await resumo();
    expect((json.empresa as { name: string }).name).toBe(server.identity.companyName);
    // Guards the test itself: a plain ASCII name has the same bytes in ISO-8859-1 and UTF-8, and
    // decoding with the wrong charset would go unnoticed.
    expect(server.identity.companyName).toMatch(/[^\x00-\x7f]/);
  });

  it('says it could not reach the server when no try was made', async () => {
    // With zero tries there is no failure to report, so a general text is used and `semConexao`
    // stays false: nothing was learnt about the connection.
    const error = await failure(resumo({ tentativas: 0 }));
    expect([error.mensagem, error.semConexao, server.requests.length]).toEqual([
      'Não foi possível falar com o servidor.',
      false,
      0,
    ]);
  });
});
