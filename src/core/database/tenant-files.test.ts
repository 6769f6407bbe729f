/*
 * Checks that two companies whose ids give the same sanitised file name never share a local
 * database. Two dev servers start with those ids and different seeds, and one test then signs in
 * to the first, the second and the first again through a single ApiService. Each visit downloads
 * the data if it is not there yet, then compares the open file with what that visit's server
 * holds. The open database and the server address are shared state, so the visits must run one
 * after another.
 */
import { basename } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, TENANT_PRESETS, type DevServer } from '../../../test-support/substitute-server';
import { resetEngine } from '../../../test-support/sync-test-support';
import { FetchHttp } from '../../platform/http/fetch-http';
import { installPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AuthProvider } from '../../providers/auth-provider';
import { AppConfig } from '../config/app-config';
import { ApiService } from '../services/api-service';
import { GestaoDatabase } from './gestao-database';

// Two companies whose ids the file-name sanitiser maps to one text.
let ponto: DevServer;
let sublinhado: DevServer;

// The second server gets another seed so that the two hold different rows; equal data would hide a
// mix-up of files.
beforeAll(async () => {
  [ponto, sublinhado] = await Promise.all([
    startDevServer({ tenant: { ...TENANT_PRESETS.tiny, tenantId: 'empresa.1' } }),
    startDevServer({ tenant: { ...TENANT_PRESETS.tiny, seed: 5, tenantId: 'empresa_1' } }),
  ]);
});

afterAll(async () => {
  resetEngine();
  await GestaoDatabase.instance.close();
  // Both variables stay undefined when either server fails to start, hence the optional calls.
  await Promise.all([ponto?.close(), sublinhado?.close()]);
});

/**
 * The address must change before the login, because the same api object serves both companies.
 */
async function entrar(api: ApiService, server: DevServer): Promise<void> {
  AppConfig.serverBaseUrl = server.url;
  await api.login(server.login.cnpj, server.login.usuario, server.login.senha);
}

// The same query reads the server's rows and the local copy: both use the app's schema.
const RETRATO =
  "SELECT (SELECT group_concat(id || ':' || name, '|') FROM (SELECT id, name FROM clientes ORDER BY id)) AS clientes, " +
  "(SELECT COUNT(*) || ' vendas, ' || SUM(total_cents) FROM vendas) AS vendas";

const doServidor = (server: DevServer) => server.serverDb.prepare(RETRATO).get() as Record<string, unknown>;

/** What a company's screens would read from the open file, beside what its server holds. */
async function copia(server: DevServer) {
  const db = GestaoDatabase.instance.database;
  const [local] = await db.query(RETRATO);
  // Comparing JSON text works because both rows come from one query and so list their columns in
  // the same order.
  return {
    arquivo: basename(db.path),
    mesmosDadosDoServidor: JSON.stringify(local) === JSON.stringify(doServidor(server)),
    empresa: (await db.query<{ tenant_id: string }>('SELECT tenant_id FROM configuracoes'))[0]?.tenant_id,
  };
}

it('"empresa.1" and "empresa_1" each download and read their own file', async () => {
  installPlatform({
    http: new FetchHttp(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
  });
  const api = ApiService._resetForTests();
  const auth = new AuthProvider(api);
  expect(doServidor(ponto)).not.toEqual(doServidor(sublinhado));

  const visto: Record<string, unknown> = {};
  for (const [passo, server] of [
    ['ponto', ponto],
    ['sublinhado', sublinhado],
    ['ponto de novo', ponto],
  ] as const) {
    await entrar(api, server);
    // Read before any download, so it tells whether this company's copy was already complete on
    // arrival. The third visit expects true: the second company's download must not have replaced
    // the first one's file.
    const completo = await api.isBootstrapCompleted();
    if (!completo) await auth.executeBootstrap(() => undefined);
    visto[passo] = { completoAoEntrar: completo, ...(await copia(server)) };
    resetEngine();
    await api.logout();
  }

  // The dot in "empresa.1" becomes an underscore, so sixteen hex digits are what keeps this name
  // apart from the plain gestao_empresa_1.db.
  const digest = expect.stringMatching(/^gestao_empresa_1\.[0-9a-f]{16}\.db$/);
  expect(visto).toEqual({
    ponto: { completoAoEntrar: false, arquivo: digest, empresa: 'empresa.1', mesmosDadosDoServidor: true },
    // An id the sanitiser leaves alone keeps the name its file always had.
    sublinhado: {
      completoAoEntrar: false,
      arquivo: 'gestao_empresa_1.db',
      empresa: 'empresa_1',
      mesmosDadosDoServidor: true,
    },
    'ponto de novo': { completoAoEntrar: true, arquivo: digest, empresa: 'empresa.1', mesmosDadosDoServidor: true },
  });
});
