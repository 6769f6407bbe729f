/*
 * Checks the state the service publishes, how it restores that state from the tenant database, and
 * the timing of its background cycle. The service is a single instance shared by all the tests
 * here, so each one starts from an empty `syncInfo` and ends with the timer stopped and the spies
 * removed. State changes go in through `service.context` and are read back from
 * `service.syncInfo`, which is the same observable. The cycle tests replace the pull and the load
 * with spies and drive a fake clock, so they need neither network nor database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { installPlatform } from '../../platform/platform';
import { SqlDatabaseError } from '../../platform/sql/sql';
import { GestaoDatabase } from '../database/gestao-database';
import { Log } from '../utils/log';
import { GestaoSyncInfo } from './gestao-sync-info';
import { GestaoSyncService } from './gestao-sync-service';
import { GestaoSyncStatus } from './gestao-sync-status';

const { sincronizado, sincronizando, erro, offline } = GestaoSyncStatus;
/**
 * Taken before any clock is installed. This works because `startBackgroundSync` looks up
 * `platform.clock` when it is called, not when the service is built.
 */
const service = GestaoSyncService.instance;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock('2026-12-21T10:00:00-03:00');
  installPlatform({ clock });
  // The whole object is replaced because `updateSyncStatus` carries some fields over, such as
  // `lastSyncAt`, and a value from one test would show up in the next.
  service.syncInfo.value = new GestaoSyncInfo();
});
afterEach(() => {
  // The service would otherwise keep a timer handle that belongs to this test's clock into the
  // next test.
  service.stopBackgroundSync();
  vi.restoreAllMocks();
});
afterAll(() => {
  installPlatform({ clock: new SystemClock() });
});

describe('GestaoSyncService', () => {
  it('is one instance for the whole process', () => {
    expect(GestaoSyncService.instance).toBe(service);
  });

  it('sends exactly the synchronisation headers, in order', () => {
    // Comparing the entries as a list pins the order as well as the names and values; comparing
    // two objects would ignore the order.
    expect(Object.entries(service.context.buildHeaders({ deviceId: 'D1', tenantId: 'T1', token: 'tok' }))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok'],
      ['X-Tenant-ID', 'T1'],
      ['X-Device-ID', 'D1'],
      ['X-Device-Type', 'GESTAO_ANDROID'],
      ['X-Platform', 'android'],
      ['X-App-Version', '1.0.11'],
    ]);
  });
});

describe('updateSyncStatus', () => {
  const last = new Date('2026-12-21T12:00:00Z');

  it('drops the error and keeps a refused login while the next run starts', () => {
    // Fills the fields first, so that the next call, made without options, shows which ones
    // survive a change of status.
    service.context.updateSyncStatus(erro, {
      lastError: 'Falhou.',
      sessaoExpirada: true,
      isOnline: false,
      lastSyncAt: last,
      lastSequence: 40,
    });
    service.context.updateSyncStatus(sincronizando);
    // The error text goes and `isOnline` returns to true, but the refused login stays: starting a
    // run does not prove that the login works again. The last time and sequence 40 are carried
    // over as well.
    expect(service.syncInfo.value).toMatchObject({
      status: sincronizando,
      lastError: null,
      sessaoExpirada: true,
      isOnline: true,
      lastSyncAt: last,
      lastSequence: 40,
    });
    // A finished run is what clears the refused login.
    service.context.updateSyncStatus(sincronizado);
    expect(service.syncInfo.value.sessaoExpirada).toBe(false);
  });

  // Each row gets the same options, so the status alone decides what is kept. The message survives
  // with `sincronizado`, and the progress fields survive with `sincronizando`: `syncProcessed`
  // stays 3 in a running step and drops to 0 once finished.
  it.each<[string, GestaoSyncStatus, Partial<GestaoSyncInfo>]>([
    [
      'a finished run keeps its message and drops progress',
      sincronizado,
      { completionMessage: 'Pronto', syncProgress: null, isCatchingUp: false, syncProcessed: 0 },
    ],
    ['a failure drops the message and progress', erro, { completionMessage: null, syncProgress: null, syncPending: 0 }],
    [
      'a running step keeps progress and drops the message',
      sincronizando,
      { completionMessage: null, syncProgress: 0.5, isCatchingUp: true, syncProcessed: 3, syncPending: 7 },
    ],
  ])('%s', (_caso, status, expected) => {
    service.context.updateSyncStatus(status, {
      completionMessage: 'Pronto',
      syncProgress: 0.5,
      isCatchingUp: true,
      syncProcessed: 3,
      syncPending: 7,
    });
    expect(service.syncInfo.value).toMatchObject(expected);
  });

  it('masks the error text before publishing it', () => {
    // The scheme, host and port become "servidor" while the path stays, and the token after
    // "Bearer" becomes "***", because this text can reach the screen.
    service.context.updateSyncStatus(offline, { lastError: 'Falha em http://10.0.0.5:8080/api com Bearer abc.def' });
    expect(service.syncInfo.value.lastError).toBe('Falha em servidor/api com Bearer ***');
  });

  it('publishes synchronously, once per step', () => {
    const seen: GestaoSyncStatus[] = [];
    // The list is checked without any await, so a listener called later would fail the test. Two
    // equal steps must give two notices: listeners may not rely on the status having changed.
    const parar = service.syncInfo.addListener(() => seen.push(service.syncInfo.value.status));
    service.context.updateSyncStatus(sincronizando);
    service.context.updateSyncStatus(sincronizando);
    expect(seen).toEqual([sincronizando, sincronizando]);
    // The observable lives as long as the service, so the listener has to be taken off by hand.
    parar();
  });
});

describe('loadLastSyncFromDb', () => {
  beforeAll(async () => {
    await GestaoDatabase.instance.openTenantDatabase('sync-service');
  });
  afterAll(() => GestaoDatabase.instance.close());
  beforeEach(async () => {
    await GestaoDatabase.instance.database.execute('DELETE FROM sync_metadata');
  });

  // `updated_at` gets a filler, since the load selects just `key` and `value`.
  const gravar = (key: string, value: string) =>
    GestaoDatabase.instance.database.execute(
      'INSERT OR REPLACE INTO sync_metadata (key, value, updated_at) VALUES (?, ?, ?)',
      [key, value, 'x'],
    );

  // 13:05Z is expected as 10:05 local, so the first row needs a process zone three hours behind
  // UTC. A time without a zone is taken as local already. The sequence may be hexadecimal ("0x10"
  // is 16), while "12.5" is not an integer and falls back to 0, as a missing row does.
  it.each<[string, string | null, string | null, Date | null, number]>([
    [
      'a UTC time is the same instant, shown in local time',
      '2026-12-21T13:05:00Z',
      '812',
      new Date(2026, 11, 21, 10, 5),
      812,
    ],
    ['a zone-less time is local', '2026-12-21T10:05:00', '0x10', new Date(2026, 11, 21, 10, 5), 16],
    ['unreadable values', 'ontem', '12.5', null, 0],
    ['nothing stored', null, null, null, 0],
  ])('%s', async (_caso, lastSyncAt, sequence, expected, sequencia) => {
    // Null here means that no row is written, not a row holding null.
    if (lastSyncAt !== null) await gravar('last_sync_at', lastSyncAt);
    if (sequence !== null) await gravar('last_server_sequence', sequence);
    // Publishes a failed state first, so the checks below show that loading replaces it whole
    // rather than merging into it.
    service.context.updateSyncStatus(erro, { lastError: 'antes', sessaoExpirada: true, isOnline: false });
    await service.loadLastSyncFromDb();
    const info = service.syncInfo.value;
    expect(info.lastSyncAt?.getTime() ?? null).toBe(expected?.getTime() ?? null);
    expect(info).toMatchObject({
      status: sincronizado,
      lastSequence: sequencia,
      lastError: null,
      sessaoExpirada: false,
      isOnline: true,
    });
  });

  it('logs a failed read and publishes nothing', async () => {
    const linhas: string[] = [];
    Log.setSink((l) => linhas.push(l));
    // Rejects one call only, which is the single query the load makes.
    vi.spyOn(GestaoDatabase.instance.database, 'query').mockRejectedValueOnce(new SqlDatabaseError('disk I/O error'));
    const before = service.syncInfo.value;
    try {
      await service.loadLastSyncFromDb();
    } finally {
      Log.setSink(() => undefined);
    }
    // Compares identity: even an equal but new object would mean that something had been
    // published.
    expect(service.syncInfo.value).toBe(before);
    expect(linhas).toEqual(['[GestaoSync] Não consegui ler a última atualização: SqlDatabaseError: disk I/O error']);
  });

  it('leaves the state of a run that began meanwhile', async () => {
    await gravar('last_sync_at', '2026-12-20T10:05:00Z');
    service.context.updateSyncStatus(sincronizando, { isCatchingUp: true });
    const before = service.syncInfo.value;
    // Stands in for a run in progress. The load checks this flag after its query, so the stored
    // date of 20/12 is read and then dropped in favour of the state already published.
    service.context.syncEmAndamento = true;
    try {
      await service.loadLastSyncFromDb();
    } finally {
      // The context is shared, and a flag left true would make later loads return without
      // publishing.
      service.context.syncEmAndamento = false;
    }
    expect(service.syncInfo.value).toBe(before);
  });

  it('does nothing while no tenant is open', async () => {
    await GestaoDatabase.instance.close();
    const before = service.syncInfo.value;
    await service.loadLastSyncFromDb();
    expect(service.syncInfo.value).toBe(before);
    // Opened again because the hooks of this block expect an open database.
    await GestaoDatabase.instance.openTenantDatabase('sync-service');
  });
});

describe('background cycle', () => {
  it('keeps one 30-second timer, pulling in the background after reading the last state', async () => {
    const seen: number[] = [];
    // Records the sequence visible when the pull starts. The mocked load publishes 99, so seeing
    // 99 proves that the pull waited for the load.
    const pull = vi.spyOn(service, 'pullIncremental').mockImplementation(async () => {
      seen.push(service.syncInfo.value.lastSequence);
      return 0;
    });
    const load = vi.spyOn(service, 'loadLastSyncFromDb').mockImplementation(async () => {
      service.syncInfo.value = new GestaoSyncInfo({ lastSequence: 99 });
    });
    service.startBackgroundSync();
    service.startBackgroundSync();
    // The second start cancels the first timer, so one remains, although both starts do their own
    // load and first pull.
    expect(clock.pendingTimers).toBe(1);
    // Moves no time; it lets the promise chains of load and pull run.
    await clock.advance(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(pull.mock.calls).toEqual([[true], [true]]);
    expect(seen).toEqual([99, 99]);

    // Two ticks of 30 seconds on top of the two first pulls make four.
    await clock.advance(60_000);
    expect(pull).toHaveBeenCalledTimes(4);
    expect(pull).toHaveBeenLastCalledWith(true);

    service.stopBackgroundSync();
    await clock.advance(90_000);
    expect(pull).toHaveBeenCalledTimes(4);
    expect(clock.pendingTimers).toBe(0);
  });

  it('does not wait for a slow pull before the next tick', async () => {
    let emAndamento = 0;
    const pull = vi.spyOn(service, 'pullIncremental').mockImplementation(() => {
      emAndamento++;
      // Never settles, like a request that hangs. One pull at the start and one at 30 seconds make
      // two in progress: the cycle itself does not hold back a tick, so a pull must cope with
      // being called while another runs.
      return new Promise<number>(() => undefined);
    });
    vi.spyOn(service, 'loadLastSyncFromDb').mockResolvedValue();
    service.startBackgroundSync();
    await clock.advance(30_000);
    expect(pull).toHaveBeenCalledTimes(2);
    expect(emAndamento).toBe(2);
  });
});
