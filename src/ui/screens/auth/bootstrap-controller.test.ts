/*
 * Checks the first download's sequence without a network, a database or real waiting. `setup`
 * gives BootstrapController stub dependencies that write into one shared log, so a test can assert
 * the order of download, dashboard load, toast, logout and completion. `held` adds a download that
 * the test steers by hand, while the fake clock controls the pause before completion. The two step
 * functions are tested on their own first, then the success, refusal, failure, missing-session and
 * closed-screen paths.
 */
import { describe, expect, test } from 'vitest';
import { GestaoSyncException } from '../../../core/sync/gestao-sync-exception';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { HttpError } from '../../../platform/http/http';
import { SqlDatabaseError } from '../../../platform/sql/sql';
import type { BootstrapProgress } from '../../../providers/auth-provider';
import { BootstrapController, MSG_SESSAO_EXPIRADA, stepForFraction, stepRowState } from './bootstrap-controller';

/**
 * `run` stands for the download: its promise decides success or failure, and it receives the
 * controller's own progress callback.
 */
function setup(run: (onProgress: BootstrapProgress) => Promise<void>, authenticated = true) {
  const clock = new FakeClock();
  const log: string[] = [];
  const auth = {
    isAuthenticated: authenticated,
    logout: async () => void log.push('logout'),
    executeBootstrap: (p: BootstrapProgress) => {
      log.push('bootstrap');
      return run(p);
    },
  };
  const c = new BootstrapController({
    auth,
    clock,
    loadDashboard: async () => void log.push('dashboard'),
    onDone: () => log.push('done'),
    showError: (m) => log.push(`toast:${m}`),
  });
  return { c, clock, log };
}

/** A bootstrap that reports and ends when the test says so. */
function held() {
  // Both are assigned while startBootstrap runs up to its first await, so `report` and `finish`
  // work only after it has been called.
  let onProgress!: BootstrapProgress;
  let end!: () => void;
  const h = setup((p) => {
    onProgress = p;
    return new Promise<void>((r) => (end = r));
  });
  return { ...h, report: (message: string, fraction: number) => onProgress(message, fraction), finish: () => end() };
}

describe('steps', () => {
  test.each([
    [0.1, 1, 'Acesso confirmado'],
    [0.19, 1, 'Acesso confirmado'],
    [0.2, 2, 'Preparando informações'],
    [0.25, 2, 'Preparando informações'],
    [0.39, 2, 'Preparando informações'],
    [0.4, 3, 'Sincronizando dados'],
    [0.5, 3, 'Sincronizando dados'],
    [0.9, 4, 'Finalizando'],
    [0.95, 4, 'Finalizando'],
  ])('a report of %s makes step %s active', async (fraction, step, _label) => {
    // The thresholds are inclusive: 0.39 still gives 2 and 0.4 gives 3. Below 0.2 the result is
    // the step passed in, here 1.
    expect(stepForFraction(1, fraction)).toBe(step);
  });

  test('a smaller report after a larger one moves the step back', () => {
    // The step follows the latest report, not the highest: 0.95 gives 4, then 0.3 gives 2.
    expect(stepForFraction(stepForFraction(1, 0.95), 0.3)).toBe(2);
  });

  test.each([
    [0, 2, false, 'done'],
    [2, 2, false, 'active'],
    [2, 2, true, 'pending'],
    [3, 2, false, 'pending'],
    [4, 5, false, 'done'],
  ])('row %s with step %s (error %s) is %s', (index, current, error, state) => {
    // An error takes the spinner off the current row only; rows before it stay done.
    expect(stepRowState(index, current, error)).toBe(state);
  });
});

describe('the sequence', () => {
  test('success: every report moves the bar, then "Tudo pronto!" and the main page 900 ms later', async () => {
    const { c, clock, log, report, finish } = held();
    const done = c.startBootstrap();
    // No await is needed here: the controller sets these values before it calls the download.
    expect([c.currentStep, c.progress]).toEqual([1, 0.2]);
    report('Baixando vendas...', 0.5);
    expect([c.currentStep, c.progress, c.statusMessage]).toEqual([3, 0.5, 'Baixando vendas...']);
    finish();
    await clock.advance(0);
    expect([c.currentStep, c.progress, c.statusMessage]).toEqual([5, 1, 'Tudo pronto!']);
    // 899 + 1 makes the full 900 ms, so the two advances pin the pause to the millisecond.
    await clock.advance(899);
    expect(log).not.toContain('done');
    await clock.advance(1);
    await done;
    expect(log).toEqual(['bootstrap', 'dashboard', 'done']);
  });

  test.each([
    ['refused session', new GestaoSyncException('Sessão expirada (401).', { sessaoExpirada: true })],
    ['"não autenticada" text', new Error('Sessão não autenticada.')],
  ])('%s: toast, logout, no error panel', async (_name, error) => {
    const { c, log } = setup(() => Promise.reject(error));
    await c.startBootstrap();
    // The order matters: the toast comes before the logout, because the logout lets the root take
    // this screen away. The first row is recognised by its flag, the second by its text.
    expect(log).toEqual(['bootstrap', `toast:${MSG_SESSAO_EXPIRADA}`, 'logout']);
    expect(c.hasError).toBe(false);
  });

  test.each([
    [
      'engine message unchanged',
      new GestaoSyncException('Sem conexão com o servidor.', { semConexao: true }),
      'Sem conexão com o servidor.',
    ],
    [
      'other error sanitised',
      new Error('Exception: falhou em http://10.0.0.5:8080/x'),
      expect.not.stringContaining('10.0.0.5'),
    ],
    [
      'engine that could not start, in the words of the synchronisation',
      new SqlDatabaseError(
        "Aborted(NetworkError: Failed to execute 'send' on 'XMLHttpRequest'). Build with -sASSERTIONS for more info.",
      ),
      'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.',
    ],
    [
      'SQLite error, in the words of the synchronisation',
      new SqlDatabaseError('SQLITE_FULL: database or disk is full', 'SQLITE_FULL'),
      'Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.',
    ],
    [
      'network error, in the words of the synchronisation',
      new HttpError('socket', 'TypeError: Failed to fetch'),
      'Sem conexão com o servidor.',
    ],
  ])('failure: %s in the panel, no active row; "Tentar de novo" restarts at step 1', async (_name, error, message) => {
    // The first run rejects; the second never settles, so the state right after the restart stays
    // readable. That is also why the restart is not awaited.
    let fail = true;
    const { c, log } = setup(() => (fail ? Promise.reject(error) : new Promise(() => undefined)));
    await c.startBootstrap();
    expect([c.hasError, c.errorMessage]).toEqual([true, message]);
    expect(c.errorMessage).not.toContain('Exception: ');
    expect(stepRowState(c.currentStep, c.currentStep, c.hasError)).toBe('pending');
    fail = false;
    void c.startBootstrap();
    expect([c.hasError, c.errorMessage, c.currentStep, c.progress]).toEqual([false, null, 1, 0.2]);
    expect(log.filter((l) => l === 'bootstrap').length).toBe(2);
  });

  test('no session at start: logout without a toast or a download', async () => {
    const { c, log } = setup(() => Promise.resolve(), false);
    await c.startBootstrap();
    expect(log).toEqual(['logout']);
    // The session check returns before any progress is set, so the step keeps its initial 0.
    expect(c.currentStep).toBe(0);
  });

  test('closed screen: late reports and the result are dropped', async () => {
    const { c, clock, log, report, finish } = held();
    const done = c.startBootstrap();
    c.dispose();
    // Without the disposed check this report would move the step from 1 to 4. The dashboard load
    // still runs, since the next check comes after it; only the result is dropped.
    report('x', 0.95);
    finish();
    await clock.advance(1000);
    await done;
    expect(c.currentStep).toBe(1);
    expect(log).not.toContain('done');
  });
});
