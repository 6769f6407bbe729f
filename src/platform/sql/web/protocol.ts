import type { DriverOp, DriverResult, SerializedSqlError } from '../driver';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; handle: number; ops: readonly DriverOp[]; atomic: boolean }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'wipe' };

/** `inTransaction` answers a `run`: SQLite's transaction state right after it, failed or not. */
export type WorkerResponse =
  | { id: number; ok: true; handle?: number; results?: DriverResult[]; inTransaction?: boolean }
  | { id: number; ok: false; error: SerializedSqlError; inTransaction?: boolean };
