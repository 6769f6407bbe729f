/*
 * Runs the shared database contract on better-sqlite3, then checks how tenants are kept in files
 * of their own. The later cases build a file by hand at a tenant's plain name, open that tenant
 * through GestaoDatabase, and see whether the file was adopted or left for a digest-named one.
 * Each case closes the singleton before reading the old file directly.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gestaoDatabaseContract } from '../../../test-support/gestao-database-contract';
import { platform } from '../../platform/platform';
import { GestaoDatabase } from './gestao-database';
import { createSchemaStatements } from './gestao-schema';

describe('GestaoDatabase on better-sqlite3', () => {
  it.each(gestaoDatabaseContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });

  it('sanitizes tenant ids', () => {
    // Hyphens survive, while dots, the slash, the space and accented letters each become one
    // underscore, so "ação" ends as "a__o".
    expect(GestaoDatabase.sanitizeTenantId('12.345.678/0001-90 ação')).toBe('12_345_678_0001-90_a__o');
  });
});

describe('one file per tenant', () => {
  it('an id that needs no change keeps its name; ids that sanitise alike get names of their own', () => {
    const ids = ['empresa_1', 'empresa.1', 'empresa/1', 'empresa 1', 'empresa_1.0', 'empresa_1_0'];
    const keys = ids.map((id) => GestaoDatabase.fileKey(id));
    expect(keys[0]).toBe('empresa_1');
    expect(keys[5]).toBe('empresa_1_0');
    // These four contain a character the sanitiser replaces, so they carry 16 hex digits of the
    // raw id's digest. "empresa_1.0" cleans to "empresa_1_0", hence the optional part.
    for (const key of keys.slice(1, 5)) expect(key).toMatch(/^empresa_1(_0)?\.[0-9a-f]{16}$/);
    expect(new Set(keys).size).toBe(ids.length);
    // The key must be stable between calls, or a tenant would lose its file at the next login.
    expect(GestaoDatabase.fileKey('empresa.1')).toBe(keys[1]);
  });

  let n = 0;
  /** A file at the plain name of `${base}_1`, as a copy from before the owner record would be. */
  async function arquivoAntigo(base: string, setup: { config?: string; dono?: string }) {
    // The id has only allowed characters, so this is the undigested path.
    const { folder, path } = await GestaoDatabase.tenantFile(`${base}_1`);
    await platform.files.ensureDirectory(folder);
    const raw = await platform.sql.open(path);
    // A non-zero user_version keeps the opening code from treating the file as new, and the single
    // client row shows later whose data was read.
    await raw.batch([
      ...createSchemaStatements().map((sql) => ({ sql })),
      { sql: 'PRAGMA user_version = 1' },
      { sql: "INSERT INTO clientes (id, name) VALUES ('c1', 'Cliente antigo')" },
      ...(setup.config
        ? [
            {
              sql: "INSERT INTO configuracoes (id, tenant_id, empresa_nome, updated_at) VALUES ('cfg', ?, 'Antiga', 'x')",
              params: [setup.config],
            },
          ]
        : []),
      ...(setup.dono ? [{ sql: "INSERT INTO sync_metadata VALUES ('tenant_id', ?, 'x')", params: [setup.dono] }] : []),
    ]);
    await raw.close();
    return path;
  }

  type Caso = [string, { config?: string; dono?: string }, 'o mesmo' | 'outro arquivo', string[]];
  it.each<Caso>([
    // The dotted company's copy under the name both ids had: the other company never reads it.
    ['bootstrap of the dotted id', { config: '.1' }, 'outro arquivo', []],
    ['bootstrap of the same id', { config: '_1' }, 'o mesmo', ['c1']],
    ['no company yet', {}, 'o mesmo', ['c1']],
    ['owner record of another id', { dono: '.1', config: '_1' }, 'outro arquivo', []],
    ['owner record of the same id', { dono: '_1' }, 'o mesmo', ['c1']],
  ])('a file whose %s, opened by the id without change: %s', async (_caso, setup, arquivo, clientes) => {
    // A new base for each case keeps the files apart. With base "legado-1", the setup ".1" stands
    // for the company "legado-1.1" and "_1" for "legado-1_1", the one being opened.
    const base = `legado-${++n}`;
    const config = setup.config && base + setup.config;
    const dono = setup.dono && base + setup.dono;
    const antigo = await arquivoAntigo(base, { config, dono });
    const db = await GestaoDatabase.instance.openTenantDatabase(`${base}_1`);
    const lidos = (await db.query<{ id: string }>('SELECT id FROM clientes')).map((r) => r.id);
    // Whichever file is chosen, opening it must leave the opened tenant recorded as owner.
    const registro = await db.query("SELECT value FROM sync_metadata WHERE key = 'tenant_id'");
    const caminho = db.path;
    await GestaoDatabase.instance.close();

    expect({ arquivo: caminho === antigo ? 'o mesmo' : 'outro arquivo', lidos, registro }).toEqual({
      arquivo,
      lidos: [...clientes],
      registro: [{ value: `${base}_1` }],
    });
    if (caminho !== antigo) expect(basename(caminho)).toMatch(new RegExp(`^gestao_${base}_1\\.[0-9a-f]{16}\\.db$`));
    // The other company's copy is left as it was.
    const intacto = await platform.sql.open(antigo);
    expect((await intacto.query('SELECT COUNT(*) AS n FROM clientes'))[0]).toEqual({ n: 1 });
    if (caminho !== antigo) {
      // A refused file gains no owner record: it keeps the one it had, or still has none when only
      // configuracoes named the company.
      expect(await intacto.query("SELECT value FROM sync_metadata WHERE key = 'tenant_id'")).toEqual(
        dono ? [{ value: dono }] : [],
      );
    }
    await intacto.close();
    expect(existsSync(antigo)).toBe(true);
  });
});
