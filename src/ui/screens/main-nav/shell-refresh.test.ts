/*
 * Checks single-flight refreshing against a fake provider whose promise the test finishes by hand,
 * so that all the calls fall inside one run.
 */
import { expect, test } from 'vitest';
import { GestaoSyncInfo } from '../../../core/sync/gestao-sync-info';
import type { PullOutcome } from '../../../core/sync/pull-outcome';
import { ShellRefresh } from './shell-refresh';

test('held F5: calls while a refresh runs join it and get its pull outcome; the next one starts afresh', async () => {
  let runs = 0;
  let finish!: (outcome: PullOutcome) => void;
  const gestao = {
    refreshAll: () => {
      runs++;
      return new Promise<PullOutcome>((r) => (finish = r));
    },
  };
  const refresh = new ShellRefresh(gestao);
  const calls = Array.from({ length: 30 }, () => refresh.refreshAll());
  // A set keeps one entry per distinct promise, so size 1 means the 30 callers share the very same
  // one.
  expect(new Set(calls).size).toBe(1);
  expect(refresh.isRunning).toBe(true);
  const outcome: PullOutcome = { kind: 'failed', info: new GestaoSyncInfo() };
  finish(outcome);
  expect(await Promise.all(calls)).toEqual(calls.map(() => outcome));
  expect(runs).toBe(1);
  expect(refresh.isRunning).toBe(false);
  // The finished run has cleared the stored promise, so this call reaches the provider again.
  void refresh.refreshAll();
  expect(runs).toBe(2);
});
