/*
 * Pins the SQL fragments and the money and date helpers the queries share, partly by exact text
 * and partly by running the settlement-period filter on real rows. The two database suites each
 * open their own tenant through the `GestaoDatabase` singleton, fill a table `t`, query it through
 * `instance.database` and close it again, so opening must come before any query. Expected local
 * dates and times hold only where the process runs at UTC-3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GestaoDatabase } from '../database/gestao-database';
import {
  betweenLiquidacaoSql,
  contaAbertaSql,
  finalizadaEstritaSql,
  finalizadaSql,
  fmtLocal,
  fmtLocalDate,
  lojaCondicao,
  lojaSql,
  parseLocal,
  reais,
  restantePagarSql,
  restanteReceberSql,
  sqlJoin,
  tzModSql,
  vencidaSql,
} from './sql-conventions';

describe('store condition', () => {
  // An empty store or `ALL` means no filter. The primary store also takes rows whose `store_id` is
  // null or blank, so both arguments must match for the wider condition: `L1` with no primary gets
  // the plain one. `L'2` shows that the value travels as a parameter and its quote never reaches
  // the SQL text.
  it.each([
    ['v', 'ALL', 'L1', '', []],
    ['', '', 'L1', '', []],
    ['', null, 'L1', '', []],
    ['', undefined, undefined, '', []],
    ['', "L'2", 'L1', 'AND store_id = ?', ["L'2"]],
    ['v', 'L2', 'L1', 'AND v.store_id = ?', ['L2']],
    ['c', 'L1', 'L1', "AND (c.store_id = ? OR c.store_id IS NULL OR c.store_id = '')", ['L1']],
    ['', 'L1', undefined, 'AND store_id = ?', ['L1']],
  ] as const)('alias %j, store %j, primary %j', (alias, loja, primary, sql, params) => {
    expect(lojaSql(alias, loja, primary)).toEqual({ sql, params });
  });

  it('drops the leading AND for callers that join conditions themselves', () => {
    expect(lojaCondicao('', 'L1', 'L1').sql).toBe("(store_id = ? OR store_id IS NULL OR store_id = '')");
    expect(lojaCondicao('', 'ALL', 'L1')).toEqual({ sql: '', params: [] });
  });

  it('joins fragments keeping parameters in placeholder order', () => {
    // Empty pieces must leave no double space behind. Plain strings add text but no parameters, so
    // this result has three placeholders and one value; it is compared, not executed.
    const f = sqlJoin('SELECT 1 WHERE a = ?', lojaSql('', 'L2', 'L1'), '', lojaSql('', 'ALL', 'L1'), 'AND b LIKE ?');
    expect(f.sql).toBe('SELECT 1 WHERE a = ? AND store_id = ? AND b LIKE ?');
    expect(f.params).toEqual(['L2']);
  });
});

describe('shared SQL texts', () => {
  it('keep the exact words of every status set', () => {
    expect(finalizadaSql()).toBe("UPPER(status) IN ('FINALIZADA', 'COMPLETED', 'CONCLUIDA', 'EMITIDA', 'APPROVED')");
    expect(finalizadaSql('v')).toBe(
      "UPPER(v.status) IN ('FINALIZADA', 'COMPLETED', 'CONCLUIDA', 'EMITIDA', 'APPROVED')",
    );
    expect(finalizadaEstritaSql('v')).toBe("v.status = 'FINALIZADA'");
    // `COALESCE` keeps rows with a null status open: `NULL NOT IN (...)` yields NULL, and a WHERE
    // clause would drop them.
    expect(contaAbertaSql()).toBe(
      "UPPER(COALESCE(status, '')) NOT IN ('RECEBIDO','PAGO','QUITADO','LIQUIDADO','CANCELADO','CANCELADA','ESTORNADO','ESTORNADA')",
    );
    // Two-argument `MAX` stops an overpayment from going negative: 1000 due with 1200 received
    // leaves 0, not -200.
    expect(restanteReceberSql()).toBe('MAX(amount_cents - COALESCE(received_amount_cents, 0), 0)');
    expect(restantePagarSql('c')).toBe('MAX(c.amount_cents - COALESCE(c.paid_amount_cents, 0), 0)');
    // The comparison is strict, so a bill due on 2024-03-05 is not yet overdue that day; `substr`
    // cuts off any time part first.
    expect(vencidaSql('2024-03-05')).toBe("substr(due_date, 1, 10) < '2024-03-05'");
  });

  // SQLite adds the signed minutes, so -180 moves 01:30 UTC to 22:30 the day before.
  // `Date.getTimezoneOffset()` uses the opposite sign.
  it.each([
    [-180, '-180 minutes'],
    [0, '+0 minutes'],
    [330, '+330 minutes'],
  ])('offset %d gives the modifier %s', (offset, mod) => {
    expect(tzModSql(offset)).toBe(mod);
  });
});

describe('settlement dates', () => {
  beforeAll(async () => {
    const db = await GestaoDatabase.instance.openTenantDatabase('conv');
    await db.execute('CREATE TABLE t (id TEXT, d TEXT)');
    await db.batch([
      {
        sql: 'INSERT INTO t VALUES (?, ?)',
        many: [
          ['date-only today', '2024-03-05'],
          ['date-only yesterday', '2024-03-04'],
          ['date-only tomorrow', '2024-03-06'],
          ['late tonight, UTC tomorrow', '2024-03-06T01:30:00Z'],
          ['early today, local offset', '2024-03-05T00:10:00-03:00'],
          ['before local midnight', '2024-03-05T02:59:59Z'],
          ['no date', null],
          ['unreadable', 'ontem'],
        ],
      },
    ]);
  });
  afterAll(() => GestaoDatabase.instance.close());

  it('compare date-only values by local date and timestamps in UTC', async () => {
    // Today is 5 March in São Paulo: 03:00 UTC on the 5th to 03:00 UTC on the 6th.
    const inicio = new Date(2024, 2, 5);
    // The end is exclusive: midnight opening the 6th keeps all of the 5th and leaves out the
    // date-only 2024-03-06.
    const fim = new Date(2024, 2, 6);
    const rows = await GestaoDatabase.instance.database.query<{ id: string }>(
      `SELECT id FROM t WHERE ${betweenLiquidacaoSql('d', inicio, fim)} ORDER BY id`,
    );
    // 01:30 UTC on the 6th is 22:30 on the 5th here, so it counts, while 02:59:59 UTC on the 5th
    // is still the 4th. Null and unreadable dates drop out without an error.
    expect(rows.map((r) => r.id)).toEqual([
      'date-only today',
      'early today, local offset',
      'late tonight, UTC tomorrow',
    ]);
  });
});

describe('zone-less settlement times', () => {
  // Each entry holds a label, the stored text and whether the period should include it. Labels
  // must stay unique, because results are compared as sets and a duplicate would hide a wrong row.
  const ids: [string, string, boolean][] = [
    // Read as local time: a period of 1 to 5 March holds its first and last local moments.
    ['first moment of the first day', '2024-03-01T00:00:00', true],
    ['early on the first day', '2024-03-01 02:00:00', true],
    ['last moment of the last day', '2024-03-05T23:59:59.500', true],
    ['last moment before the period', '2024-02-29T23:59:59', false],
    ['first moment after it', '2024-03-06T00:00:00', false],
    // With a zone the instant decides: 02:00 UTC on the 1st is the evening of 29 February here.
    ['UTC, the evening before here', '2024-03-01T02:00:00Z', false],
    ['UTC, the last evening here', '2024-03-06T02:00:00Z', true],
    ['offset, on the first day', '2024-03-01T00:00:00-03:00', true],
  ];
  beforeAll(async () => {
    const db = await GestaoDatabase.instance.openTenantDatabase('conv-zona');
    await db.execute('CREATE TABLE t (id TEXT, d TEXT)');
    await db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', many: ids.map(([id, d]) => [id, d]) }]);
  });
  afterAll(() => GestaoDatabase.instance.close());

  it('count by the local time they name, at both ends of the period', async () => {
    const rows = await GestaoDatabase.instance.database.query<{ id: string }>(
      `SELECT id FROM t WHERE ${betweenLiquidacaoSql('d', new Date(2024, 2, 1), new Date(2024, 2, 6))}`,
    );
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set(ids.filter(([, , dentro]) => dentro).map(([id]) => id)));
  });
});

describe('reading values', () => {
  // JavaScript throws when a bigint is divided by a number, so the `12345n` case needs a
  // conversion first.
  it.each([
    [null, 0],
    [undefined, 0],
    [12345, 123.45],
    [12345n, 123.45],
    [-50, -0.5],
    // 1.5 units at a cost of 333 cents: the half cent stays for the money text to round.
    [1.5 * 333, 4.995],
  ])('reais(%s) is %d', (cents, value) => {
    expect(reais(cents)).toBe(value);
  });

  // Midnight UTC is shown as the plain date it names, though that instant is 21:00 on the 4th
  // here; other UTC times do shift, as 01:30 on the 6th does.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T00:00:00', '05/03/2024'],
    ['2024-03-05T00:00:00Z', '05/03/2024'],
    ['2024-03-06T01:30:00Z', '05/03/2024'],
    ['2024-03-05T12:00:00', '05/03/2024'],
    ['', '--/--'],
    [null, '--/--'],
    ['abc', 'abc'],
    ['2024/03/05 10:00', '2024/03/05 10:00'],
  ])('fmtLocalDate(%j) is %s', (s, text) => {
    expect(fmtLocalDate(s)).toBe(text);
  });

  // Month 13 comes back unchanged instead of rolling over into the next January.
  it.each([
    [null, ''],
    ['', ''],
    ['ontem', 'ontem'],
    ['2024-03-06T01:30:00Z', '05/03 22:30'],
    ['2024-03-06T01:30:00.123+00:00', '05/03 22:30'],
    ['2024-03-05 14:07:00', '05/03 14:07'],
    ['2024-03-05T14:07', '05/03 14:07'],
    ['2024-13-05T14:07:00', '2024-13-05T14:07:00'],
  ])('fmtLocal(%j, "dd/MM HH:mm") is %j', (s, text) => {
    expect(fmtLocal(s, 'dd/MM HH:mm')).toBe(text);
  });

  it('parses text without an offset as local time', () => {
    expect(parseLocal('2024-03-05T10:00:00')?.toISOString()).toBe('2024-03-05T13:00:00.000Z');
    // `new Date('2024-03-05')` would give midnight UTC; a bare date must mean local midnight,
    // 03:00 UTC.
    expect(parseLocal('2024-03-05')?.toISOString()).toBe('2024-03-05T03:00:00.000Z');
    expect(parseLocal('2024-03-05T10:00:00-0500')?.toISOString()).toBe('2024-03-05T15:00:00.000Z');
    // The fallback replaces only absent values; unreadable text is still returned as it stands.
    expect(fmtLocal('x', 'dd/MM', 'vazio')).toBe('x');
    expect(fmtLocal(null, 'dd/MM', 'vazio')).toBe('vazio');
  });
});
