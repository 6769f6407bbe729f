import type { GestaoSyncInfo } from './gestao-sync-info';

/** How one pull ended, told by the run itself: the engine's last state may be another run's. */
export type PullOutcome =
  | { kind: 'done' }
  /** Another run was writing, so this pull did not start. */
  | { kind: 'alreadyRunning' }
  /** The pull failed (`info` is what it published) or could not run at all (`info` null). */
  | { kind: 'failed'; info: GestaoSyncInfo | null };

export interface PullResult {
  /** Change events received; 0 when the pull was skipped or failed. */
  readonly received: number;
  readonly outcome: PullOutcome;
}

export const PULL_ALREADY_RUNNING: PullResult = Object.freeze({
  received: 0,
  outcome: Object.freeze({ kind: 'alreadyRunning' }),
});
export const PULL_NOT_RUN: PullResult = Object.freeze({
  received: 0,
  outcome: Object.freeze({ kind: 'failed', info: null }),
});
