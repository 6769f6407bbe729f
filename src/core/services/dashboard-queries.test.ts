/*
 * Checks which sale getDashboard reports as the last one when zones, unreadable times, statuses
 * and stores differ. Each case empties vendas, inserts its own rows and reads the dashboard for
 * 'hoje', since all cases share one database and one fixed clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import { GestaoDatabase } from '../database/gestao-database';
import { GestaoLocalRepository } from './gestao-local-repository';

// "Now" is Friday 15 March 2024, 23:50 in São Paulo (UTC−3). L1 is the primary store.
const clock = new FakeClock('2024-03-15T23:50:00-03:00');
const repo = GestaoLocalRepository.instance;

beforeAll(async () => {
  installPlatform({ clock });
  await GestaoDatabase.instance.openTenantDatabase('ultima-venda-fixture');
});
afterAll(() => GestaoDatabase.instance.close());
// The repository is a shared instance, and the store case relies on this value: its sale without a
// store counts for L1, so 13:00 beats 12:00, while 20:00 drops out by status and 21:00 by store.
beforeEach(() => {
  repo.primaryStoreId = 'L1';
});

describe('getDashboard: the last sale', () => {
  it.each<[string, [string | null, string, string][], string | undefined, string | null]>([
    // 22:30 local written at -03:00, after 21:00 local written in UTC, whose text sorts higher.
    [
      'mixed zones',
      [
        ['L1', '2024-03-15T22:30:00-03:00', 'FINALIZADA'],
        ['L1', '2024-03-16T00:00:00Z', 'FINALIZADA'],
      ],
      undefined,
      '2024-03-16T01:30:00.000Z',
    ],
    // A time that cannot be read sorts above every date as text; it hides no readable sale.
    [
      'unreadable time',
      [
        ['L1', 'ontem', 'FINALIZADA'],
        ['L1', '2024-03-15T10:00:00Z', 'FINALIZADA'],
      ],
      undefined,
      '2024-03-15T10:00:00.000Z',
    ],
    [
      'only the exact word, only the store',
      [
        ['L1', '2024-03-15T12:00:00Z', 'FINALIZADA'],
        ['L1', '2024-03-15T20:00:00Z', 'COMPLETED'],
        ['L2', '2024-03-15T21:00:00Z', 'FINALIZADA'],
        [null, '2024-03-15T13:00:00Z', 'FINALIZADA'],
      ],
      'L1',
      '2024-03-15T13:00:00.000Z',
    ],
    ['none', [['L1', '2024-03-15T12:00:00Z', 'CANCELADA']], undefined, null],
  ])('%s', async (_, vendas, loja, esperada) => {
    const db = GestaoDatabase.instance.database;
    await db.execute('DELETE FROM vendas');
    // The index gives each row its id, and the spread fills store, time and status in placeholder
    // order.
    await db.batch([
      {
        sql: "INSERT INTO vendas (id, store_id, sale_number, sale_time, total_cents, status) VALUES (?, ?, 'n', ?, 100, ?)",
        many: vendas.map((v, i) => [`V${i}`, ...v]),
      },
    ]);
    const d = await repo.getDashboard('hoje', loja);
    // toISOString writes UTC, so 22:30 at -03:00 is compared as 01:30 on the 16th whatever the
    // machine's zone.
    expect(d.ultimaVenda?.toISOString() ?? null).toBe(esperada);
  });
});
