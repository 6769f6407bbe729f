/*
 * Checks that photos stay apart when two companies give their first admin the same user id. Two
 * development servers provide the companies, and a login to each yields the tenant and user id
 * that own a photo. The test then saves and removes photos for one owner at a time through
 * `salvarFoto`, and after each step reads what both owners would see.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDevServer, TENANT_PRESETS, type DevServer } from '../../../../test-support/substitute-server';
import { resetEngine } from '../../../../test-support/sync-test-support';
import { AppConfig } from '../../../core/config/app-config';
import { GestaoDatabase } from '../../../core/database/gestao-database';
import { ApiService } from '../../../core/services/api-service';
import { FetchHttp } from '../../../platform/http/fetch-http';
import { installPlatform, platform } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { AuthProvider } from '../../../providers/auth-provider';
import { caminhoDaFoto, salvarFoto, type DonoDaFoto, type Pendencia } from './profile-photo';

let a: DevServer;
let b: DevServer;

beforeAll(async () => {
  // The second tenant differs from the first only in its seed; the test confirms below that the
  // tenant ids differ.
  [a, b] = await Promise.all([
    startDevServer({ tenant: TENANT_PRESETS.tiny }),
    startDevServer({ tenant: { ...TENANT_PRESETS.tiny, seed: 5 } }),
  ]);
});

afterAll(async () => {
  resetEngine();
  await GestaoDatabase.instance.close();
  // The optional calls matter when `beforeAll` failed: the servers are then unassigned, and
  // closing them must not hide the first error.
  await Promise.all([a?.close(), b?.close()]);
});

/** Whose photo the profile screen would look up right after this company's login. */
async function donoAoEntrar(auth: AuthProvider, server: DevServer): Promise<DonoDaFoto> {
  // The address is shared static state, so the logins have to run one after the other; in
  // parallel, both could reach the same server.
  AppConfig.serverBaseUrl = server.url;
  await auth.login(server.login.cnpj, server.login.usuario, server.login.senha);
  // Both ids are copied before the logout ends the session they come from.
  const dono = { tenantId: auth.tenantId, userId: auth.user?.id };
  await auth.logout();
  return dono;
}

/** The bytes of the photo the profile screen shows to `dono`, or null for the initials. */
async function fotoVista(dono: DonoDaFoto): Promise<number[] | null> {
  const { path } = await caminhoDaFoto(platform.files, dono);
  return (await platform.files.exists(path)) ? [...(await platform.files.readBytes(path))] : null;
}

/**
 * The single byte is the whole content, so a photo can be recognised later by its value:
 * `escolhida(1)` is seen as [1].
 */
async function escolhida(byte: number): Promise<Pendencia> {
  const path = platform.files.join(await platform.files.temporaryDirectory(), `escolhida-${byte}.jpg`);
  await platform.files.ensureDirectory(await platform.files.temporaryDirectory());
  await platform.files.writeBytes(path, new Uint8Array([byte]));
  return { kind: 'foto', path };
}

test("both companies' first admin is usr-001, and each sees and removes only the own photo", async () => {
  installPlatform({
    http: new FetchHttp(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
  });
  const auth = new AuthProvider(ApiService._resetForTests());
  const donoA = await donoAoEntrar(auth, a);
  const donoB = await donoAoEntrar(auth, b);
  // The premise of the test: with different user ids the photos would stay apart even if the
  // tenant played no part in the path.
  expect([donoA.userId, donoB.userId]).toEqual(['usr-001', 'usr-001']);
  expect(donoA.tenantId).not.toBe(donoB.tenantId);

  // A photo where it lived before names no company: nobody is shown it.
  const antiga = platform.files.join(await platform.files.documentsDirectory(), 'zorvani_gestao', 'users', 'usr-001');
  await platform.files.ensureDirectory(antiga);
  await platform.files.writeBytes(platform.files.join(antiga, 'avatar.jpg'), new Uint8Array([9]));

  // Each row holds the step's name, the owner, the change and what both owners should see
  // afterwards. The first row has no change and only looks, which shows that the older file is
  // ignored.
  const passos: [string, DonoDaFoto | null, Pendencia | null, { a: number[] | null; b: number[] | null }][] = [
    ['before any save', null, null, { a: null, b: null }],
    ['A saves a photo', donoA, await escolhida(1), { a: [1], b: null }],
    ['B removes "its" photo', donoB, { kind: 'remocao' }, { a: [1], b: null }],
    ['B saves its own', donoB, await escolhida(2), { a: [1], b: [2] }],
    ['A removes its photo', donoA, { kind: 'remocao' }, { a: null, b: [2] }],
  ];
  const visto: Record<string, unknown> = {};
  const esperado: Record<string, unknown> = {};
  for (const [passo, quem, pendencia, vistoEsperado] of passos) {
    if (quem && pendencia) await salvarFoto(platform.files, quem, pendencia);
    // Both owners are read after each step, so a change that reached the other company's photo
    // shows up at that step.
    visto[passo] = { a: await fotoVista(donoA), b: await fotoVista(donoB) };
    esperado[passo] = vistoEsperado;
  }
  // Compared once at the end, keyed by step name, so a failure shows the outcome of the whole
  // sequence.
  expect(visto).toEqual(esperado);
  expect(await platform.files.exists(platform.files.join(antiga, 'avatar.jpg'))).toBe(true);
});
