import { QueuedConnection } from './queued-connection';
import type { SqlCallOptions, SqlConnection } from './sql';

let current: SqlCallOptions | null = null;

/**
 * Runs `fn`; a connection handed out through `inCallScope` during its synchronous part carries
 * `options` on all its calls, also the ones made later. The repository takes its connection at
 * the start of each call, so a load can mark its queries as background or cancellable without
 * every query function passing the options along.
 */
export function withSqlCallOptions<T>(options: SqlCallOptions, fn: () => T): T {
  const previous = current;
  current = options;
  try {
    return fn();
  } finally {
    current = previous;
  }
}

/** `db` with the options of the scope running now, or `db` itself outside any scope. */
export function inCallScope(db: SqlConnection): SqlConnection {
  return current && db instanceof QueuedConnection ? db.withOptions(current) : db;
}
