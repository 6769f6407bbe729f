import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { GestaoDatabase } from '../database/gestao-database';
import { PAGES_AHEAD } from './bootstrap-runner';
import { BATCH_PATH, discardTenantDatabase, fileFigures, localFigures } from '../../../test-support/sync-test-support';
import { syncTestBedOfFile } from '../../../test-support/sync-test-bed';

// Items of the small tenant fill several pages of 500, so the pages ahead are asked for.
const bed = syncTestBedOfFile('small');
const { http } = bed;

beforeEach(() => discardTenantDatabase(bed.server.tenantId));

const bootstrap = (onProgress?: (mensagem: string, fracao: number) => void) => bed.bootstrap('APARELHO-1', onProgress);

const itemOffset = (url: string): number | null => {
  const u = new URL(url);
  return u.pathname === BATCH_PATH && u.searchParams.get('entity') === 'venda_itens'
    ? Number(u.searchParams.get('offset'))
    : null;
};

describe('pages asked for ahead of their turn', () => {
  it('asks for the next pages while one is written, never more than the limit ahead, and writes them in order', async () => {
    const itemPages = Math.ceil(fileFigures(bed.server.serverDb).venda_itens.count / 500);
    expect(itemPages).toBeGreaterThan(PAGES_AHEAD);
    const path = (await GestaoDatabase.tenantFile(bed.server.tenantId)).path;
    const seen: { offset: number; stored: number }[] = [];
    http.hold = (request) => {
      const offset = itemOffset(request.url);
      if (offset === null) return null;
      // A reader of its own sees what the bootstrap has committed when the page is asked for.
      const reader = new Database(path, { readonly: true });
      try {
        seen.push({
          offset,
          stored: (reader.prepare('SELECT COUNT(*) AS n FROM venda_itens').get() as { n: number }).n,
        });
      } finally {
        reader.close();
      }
      return null;
    };
    await bootstrap();

    expect(seen.map((s) => s.offset)).toEqual(Array.from({ length: itemPages }, (_, i) => i * 500));
    // The last page was asked for before the second was written...
    expect(seen[itemPages - 1]!.stored).toBeLessThan(1000);
    // ...and none more than the limit ahead of the pages written.
    for (const { offset, stored } of seen) expect(stored).toBeGreaterThanOrEqual(offset - PAGES_AHEAD * 500);
    expect(await localFigures(GestaoDatabase.instance.database)).toEqual(fileFigures(bed.server.serverDb));
    // The checkpoints spaced out for the download are back to SQLite's interval.
    expect(await GestaoDatabase.instance.database.query('PRAGMA wal_autocheckpoint')).toEqual([
      { wal_autocheckpoint: 1000 },
    ]);
  });

  it('a page asked for ahead that fails ends the download at its turn, with every page before it written whole', async () => {
    http.rewrite = (request, response) => (itemOffset(request.url) === 1000 ? { ...response, status: 500 } : response);
    await expect(bootstrap()).rejects.toMatchObject({
      mensagem: 'Não consegui baixar "Itens das vendas". O servidor está com problemas agora (erro 500).',
    });
    const [{ n }] = await GestaoDatabase.instance.database.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM venda_itens',
    );
    expect(Number(n)).toBe(1000);
  });

  it('a page that fails to be written ends the download with nothing written after it, and no page is told as done before it is written', async () => {
    const path = (await GestaoDatabase.tenantFile(bed.server.tenantId)).path;
    const conn = await GestaoDatabase.instance.openTenantDatabase(bed.server.tenantId);
    // The third page of items is refused by the database itself.
    await conn.execute(
      "CREATE TRIGGER itens_cheios BEFORE INSERT ON venda_itens WHEN (SELECT COUNT(*) FROM venda_itens) >= 1000 BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const told: { offset: number; stored: number }[] = [];
    const onProgress = (mensagem: string): void => {
      const m = /^Baixando Itens das vendas \((\d+) de/.exec(mensagem);
      if (!m) return;
      const reader = new Database(path, { readonly: true });
      try {
        told.push({
          offset: Number(m[1]),
          stored: (reader.prepare('SELECT COUNT(*) AS n FROM venda_itens').get() as { n: number }).n,
        });
      } finally {
        reader.close();
      }
    };
    try {
      await expect(bootstrap(onProgress)).rejects.toMatchObject({ semConexao: false, sessaoExpirada: false });
      const [{ n }] = await conn.query<{ n: number }>('SELECT COUNT(*) AS n FROM venda_itens');
      expect(Number(n)).toBe(1000);
      expect(await conn.query('PRAGMA wal_autocheckpoint')).toEqual([{ wal_autocheckpoint: 1000 }]);
      // The next page may be written before a page is told (it is sent before the answer).
      expect(told.map((t) => t.offset)).toEqual([500, 1000]);
      for (const { offset, stored } of told) expect(stored).toBeGreaterThanOrEqual(offset);
    } finally {
      await conn.execute('DROP TRIGGER IF EXISTS itens_cheios');
    }
  });
});
