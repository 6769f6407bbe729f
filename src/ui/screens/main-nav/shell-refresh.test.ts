/*
 * Checks that a shell refresh reports how its own pull ended, and that overlapping calls share one
 * run. A bare engine object holds the published sync state and the two busy flags. A stubbed
 * service publishes into it, OutcomeRecordingApi compares the state before and after, and
 * ShellRefresh turns the record into its result.
 */
import { describe, expect, test } from 'vitest';
import type { ApiService } from '../../../core/services/api-service';
import { GestaoSyncInfo } from '../../../core/sync/gestao-sync-info';
import { GestaoSyncStatus } from '../../../core/sync/gestao-sync-status';
import { ObservableValue } from '../../../core/utils/observable';
import { OutcomeRecordingApi, ShellRefresh } from './shell-refresh';

function engine() {
  return { syncInfo: new ObservableValue(new GestaoSyncInfo()), _syncEmAndamento: false, _bootstrapEmAndamento: false };
}

/**
 * With `publish` null the engine state stays the same object, which the recorder takes as a pull
 * that could not run.
 */
function apiPublishing(e: ReturnType<typeof engine>, publish: (() => GestaoSyncInfo) | null) {
  return {
    sessionGeneration: new ObservableValue(0),
    syncNow: async () => {
      if (publish) e.syncInfo.value = publish();
      return 0;
    },
  } as unknown as ApiService;
}

describe('a refresh reports its own pull', () => {
  test.each([
    ['done', () => new GestaoSyncInfo({ status: GestaoSyncStatus.sincronizado }), 'feito'],
    ['offline', () => new GestaoSyncInfo({ status: GestaoSyncStatus.offline, isOnline: false }), 'falhou'],
    ['error', () => new GestaoSyncInfo({ status: GestaoSyncStatus.erro }), 'falhou'],
    ['refused session', () => new GestaoSyncInfo({ sessaoExpirada: true }), 'falhou'],
    ['nothing published', null, 'falhou'],
  ])('%s', async (_name, publish, kind) => {
    const e = engine();
    // An earlier run left an error behind: it must not colour this refresh's outcome.
    e.syncInfo.value = new GestaoSyncInfo({ status: GestaoSyncStatus.erro });
    // The refresh must pull through this same recorder, or its outcome count would not move and
    // the result would fall back to 'falhou'.
    const api = new OutcomeRecordingApi(apiPublishing(e, publish), e);
    const refresh = new ShellRefresh({ refreshAll: () => api.syncNow().then(() => undefined) }, api);
    expect((await refresh.refreshAll()).kind).toBe(kind);
  });

  test('a run under way makes the pull a skip, whatever the engine shows', async () => {
    const e = engine();
    e._syncEmAndamento = true;
    const api = new OutcomeRecordingApi(apiPublishing(e, null), e);
    const refresh = new ShellRefresh({ refreshAll: () => api.syncNow().then(() => undefined) }, api);
    expect(await refresh.refreshAll()).toEqual({ kind: 'emAndamento' });
  });
});

test('held F5: calls while a refresh runs join it; the next one starts afresh', async () => {
  const e = engine();
  const api = new OutcomeRecordingApi(apiPublishing(e, () => new GestaoSyncInfo()), e);
  let runs = 0;
  let finish!: () => void;
  const gestao = {
    refreshAll: async () => {
      runs++;
      // The promise executor runs synchronously, so `finish` is set before the first
      // `refreshAll()` returns.
      await new Promise<void>((r) => (finish = r));
      await api.syncNow();
    },
  };
  const refresh = new ShellRefresh(gestao, api);
  const calls = Array.from({ length: 30 }, () => refresh.refreshAll());
  // A set of promises compares by identity: one entry means all 30 calls got the same promise.
  expect(new Set(calls).size).toBe(1);
  finish();
  await Promise.all(calls);
  expect(runs).toBe(1);
  // `runs` rises before the stub's first await, so the new run can be checked without waiting.
  void refresh.refreshAll();
  expect(runs).toBe(2);
});
