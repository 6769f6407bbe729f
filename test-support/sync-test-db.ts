import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { SystemClock } from '../src/platform/clock/system-clock';
import { installPlatform } from '../src/platform/platform';
import type { SqlConnection, SqlRow } from '../src/platform/sql/sql';
import { GestaoDatabase } from '../src/core/database/gestao-database';
import { GESTAO_TABLES } from '../src/core/database/gestao-schema';

/** The local time every test of the write layer runs at. */
export const AGORA_ISO = '2026-12-21T10:00:00.000-03:00';
export const HOJE = '2026-12-21';

/**
 * A tenant database for the write-layer tests, emptied before each test, with the clock held
 * at `AGORA_ISO`.
 */
export async function abrirBancoDeTeste(tenant: string): Promise<SqlConnection> {
  installPlatform({ clock: new FakeClock(AGORA_ISO) });
  return GestaoDatabase.instance.openTenantDatabase(tenant);
}

export async function esvaziar(db: SqlConnection): Promise<void> {
  // Children first: the sale items and payments refer to their sale.
  const tabelas = GESTAO_TABLES.map((t) => t.name).reverse();
  await db.batch(tabelas.map((t) => ({ sql: `DELETE FROM ${t}` })));
}

export async function fecharBancoDeTeste(): Promise<void> {
  await GestaoDatabase.instance.close();
  installPlatform({ clock: new SystemClock() });
}

export async function linha(db: SqlConnection, tabela: string, id: string): Promise<SqlRow | undefined> {
  return (await db.query(`SELECT * FROM ${tabela} WHERE id = ?`, [id]))[0];
}

export async function ids(db: SqlConnection, tabela: string): Promise<string[]> {
  return (await db.query<{ id: string }>(`SELECT id FROM ${tabela} ORDER BY id`)).map((r) => r.id);
}

/**
 * The database of a write-layer test file: opened before its tests, emptied before each, closed
 * after them. The answer stands for the open connection.
 */
export function testDatabaseOfFile(tenant: string): SqlConnection {
  let conn: SqlConnection | null = null;
  beforeAll(async () => {
    conn = await abrirBancoDeTeste(tenant);
  });
  beforeEach(() => esvaziar(open()));
  afterAll(fecharBancoDeTeste);
  const open = (): SqlConnection => {
    if (!conn) throw new Error('The test database is opened before the tests.');
    return conn;
  };
  return new Proxy({} as SqlConnection, {
    get(_target, key) {
      const value: unknown = Reflect.get(open(), key);
      return typeof value === 'function' ? value.bind(open()) : value;
    },
  });
}
