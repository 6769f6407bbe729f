/*
 * Lets a change pull begun for one tenant finish after the app has logged into another, and shows
 * that nothing from it lands in the second tenant's database. Two dev servers play the tenants,
 * and GatedHttp keeps back the first one's answer while the session changes. The order matters:
 * the pull must be waiting at the gate before logout, and the first snapshot must be taken after
 * the second login but before the release.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../test-support/substitute-server';
import { TENANT_PRESETS } from '../../../test-support/substitute-server';
import { FetchHttp } from '../../platform/http/fetch-http';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/http';
import { installPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { AppConfig } from '../config/app-config';
import { GestaoDatabase } from '../database/gestao-database';
import { GESTAO_TABLES } from '../database/gestao-schema';
import { ApiService } from './api-service';

/** Holds the change feed's answers until the test lets them through. */
class GatedHttp implements HttpPort {
  private readonly _inner = new FetchHttp();
  private _open!: () => void;
  /**
   * The executor runs synchronously while the fields are initialised, so _open is set before
   * release() can be called.
   */
  private readonly _gate = new Promise<void>((resolve) => (this._open = resolve));
  held = 0;

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The request goes out first and its answer is held, so the pull stops with the first tenant's
    // data already received. One promise serves as the gate: after release(), later pulls pass
    // straight through.
    const response = await this._inner.send(request);
    if (request.url.includes('/api/sync/pull')) {
      this.held++;
      await this._gate;
    }
    return response;
  }

  release(): void {
    this._open();
  }
}

let first: DevServer;
let second: DevServer;

beforeAll(async () => {
  [first, second] = await Promise.all([
    startDevServer(),
    startDevServer({ tenant: { ...TENANT_PRESETS.tiny, tenantId: 'tnt-segunda-empresa' } }),
  ]);
});

afterAll(async () => {
  await Promise.all([first?.close(), second?.close()]);
  await GestaoDatabase.instance.close();
});

async function snapshot(): Promise<Record<string, unknown>> {
  const db = GestaoDatabase.instance.database;
  const out: Record<string, unknown> = {};
  for (const table of GESTAO_TABLES) {
    // A fixed row order is needed because toEqual compares arrays position by position.
    out[table.name] = await db.query(`SELECT * FROM ${table.name} ORDER BY 1`);
  }
  return out;
}

it('a pull that was running at logout writes nothing into the next tenant’s file', async () => {
  const http = new GatedHttp();
  installPlatform({ http, preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  const api = ApiService._resetForTests();

  AppConfig.serverBaseUrl = first.url;
  await api.login(first.login.cnpj, first.login.usuario, first.login.senha);
  const db = GestaoDatabase.instance.database;
  for (const key of ['bootstrap_completed', 'produtos_catalogo_sync_v2', 'produtos_photo_sync_v1']) {
    await db.execute("INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, '1', 'x')", [key]);
  }
  first.generateChanges(30);

  // Not awaited here: the pull cannot end until release() is called further down.
  const pull = api.syncNow();
  await vi.waitFor(() => expect(http.held).toBe(1));

  await api.logout();
  AppConfig.serverBaseUrl = second.url;
  await api.login(second.login.cnpj, second.login.usuario, second.login.senha);
  expect(GestaoDatabase.instance.tenantId).toBe('tnt-segunda-empresa');
  const before = await snapshot();

  http.release();
  // Awaiting the pull makes sure it has ended before the second snapshot is read.
  expect(await pull).toBe(0);

  expect(GestaoDatabase.instance.tenantId).toBe('tnt-segunda-empresa');
  expect(await snapshot()).toEqual(before);
});
