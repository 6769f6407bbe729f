/*
 * Pins the words, icons, colours and age rules that `GestaoSyncInfo` derives from its fields, with
 * each expected value written out by hand. A case builds an info from a few fields and reads its
 * getters. "Now" comes from a fake clock installed on the platform before each test and set to
 * `AGORA`, and past times are computed back from that same instant, so ages are exact to the
 * millisecond. The system clock is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { installPlatform } from '../../platform/platform';
import { GestaoSyncInfo, type GestaoSyncInfoFields } from './gestao-sync-info';
import { GestaoSyncStatus } from './gestao-sync-status';

/**
 * Built from local parts (month 11 is December), so texts such as "21/12 às 09:55" come out the
 * same in whatever zone the tests run.
 */
const AGORA = new Date(2026, 11, 21, 10, 0, 0); // local time
const MIN = 60_000;
const HORA = 60 * MIN;
/**
 * A negative argument gives a time ahead of `AGORA`; the "in the future" case relies on this.
 */
const ago = (ms: number): Date => new Date(AGORA.getTime() - ms);

let clock: FakeClock;

beforeEach(() => {
  // A new clock for each test, because one test moves its clock two hours on and the ages in later
  // tests would otherwise be off.
  clock = new FakeClock(AGORA);
  installPlatform({ clock });
});

afterEach(() => {
  installPlatform({ clock: new SystemClock() });
});

/**
 * Takes just the fields a case cares about; the rest fall to the constructor's defaults, so
 * `info({})` stands for an app that has not synchronised yet.
 */
const info = (fields: Partial<GestaoSyncInfoFields>): GestaoSyncInfo => new GestaoSyncInfo(fields);

describe('GestaoSyncStatus', () => {
  it('has the text form of its member', () => {
    expect(String(GestaoSyncStatus.sincronizando)).toBe('GestaoSyncStatus.sincronizando');
  });
});

describe('GestaoSyncInfo state words', () => {
  // Runs while the tests are being collected, before `beforeEach` installs the fake clock. That
  // works because `ago` counts from the constant `AGORA` and not from the platform's clock: 10:00
  // less 5 minutes is 09:55.
  const recente = ago(5 * MIN);
  const { sincronizado, sincronizando, offline, erro } = GestaoSyncStatus;

  // Columns after the fields: long label, short label, icon, colour. The rows that combine
  // conditions fix the precedence. A refused login beats a running pull even with progress at 0.5.
  // When an error and a lost connection meet, the texts take the connection but icon and colour
  // take the error, so the two orders must not be merged into one.
  it.each<[string, Partial<GestaoSyncInfoFields>, string, string, string, number]>([
    [
      'login refused wins over a running pull',
      { status: sincronizando, sessaoExpirada: true, syncProgress: 0.5, lastSyncAt: recente },
      'Sessão expirada',
      'Sessão expirada',
      'lock_outline',
      0xffdc2626,
    ],
    ['running without progress', { status: sincronizando }, 'Atualizando…', 'Atualizando…', 'sync', 0xff2563eb],
    [
      'error while offline: texts say offline, icon and colour say error',
      { status: erro, isOnline: false, lastSyncAt: recente },
      'Sem conexão • Dados de 21/12 às 09:55',
      'Sem conexão',
      'error_outline',
      0xffdc2626,
    ],
    ['offline without a last time', { status: offline }, 'Sem conexão', 'Sem conexão', 'cloud_off', 0xffd97706],
    [
      'not online while otherwise synchronised',
      { status: sincronizado, isOnline: false },
      'Sem conexão',
      'Sem conexão',
      'cloud_off',
      0xffd97706,
    ],
    [
      'error with a last time',
      { status: erro, lastSyncAt: recente },
      'Falha ao atualizar • Dados de 21/12 às 09:55',
      'Falha ao atualizar',
      'error_outline',
      0xffdc2626,
    ],
    [
      'error without a last time',
      { status: erro },
      'Falha ao atualizar',
      'Falha ao atualizar',
      'error_outline',
      0xffdc2626,
    ],
    [
      'never synchronised: waiting, and outdated',
      {},
      'Aguardando a primeira atualização',
      'Aguardando a primeira atualização',
      'access_time',
      0xffd97706,
    ],
    [
      'synchronised recently',
      { lastSyncAt: recente },
      'Atualizado há 5 min',
      'Atualizado há 5 min',
      'check_circle',
      0xff16a34a,
    ],
    [
      'synchronised 31 minutes ago',
      { lastSyncAt: ago(31 * MIN) },
      'Atualizado há 31 min',
      'Atualizado há 31 min',
      'access_time',
      0xffd97706,
    ],
  ])('%s', (_caso, fields, label, labelCurto, icon, color) => {
    // The two labels differ where the long one adds the date of the data: "Falha ao atualizar •
    // Dados de 21/12 às 09:55" against "Falha ao atualizar". Without a last time they are equal.
    const value = info(fields);
    expect(value.label).toBe(label);
    expect(value.labelCurto).toBe(labelCurto);
    expect(value.icon).toBe(icon);
    expect(value.color).toBe(color);
  });
});

describe('GestaoSyncInfo age text', () => {
  // Ages are cut down to whole units, not rounded: 59 min 59 s is still 59 min, and 61 minutes is
  // 1 h. From exactly 24 hours the text changes to a date, so 24 h before 21/12 10:00 reads "20/12
  // às 10:00". A time ahead of the clock, as a wrong device clock can give, reads as "agora" and
  // not as a negative age.
  it.each([
    ['59 seconds ago', ago(59_000), 'Atualizado agora'],
    ['in the future', ago(-10 * MIN), 'Atualizado agora'],
    ['1 minute ago', ago(MIN), 'Atualizado há 1 min'],
    ['59 min 59 s ago', ago(HORA - 1000), 'Atualizado há 59 min'],
    ['61 minutes ago', ago(61 * MIN), 'Atualizado há 1 h'],
    ['23 h 59 min ago', ago(24 * HORA - MIN), 'Atualizado há 23 h'],
    ['exactly 24 h ago', ago(24 * HORA), 'Dados de 20/12 às 10:00'],
    ['weeks ago', new Date(2026, 0, 3, 7, 5), 'Dados de 03/01 às 07:05'],
  ])('%s', (_caso, lastSyncAt, expected) => {
    expect(info({ lastSyncAt }).label).toBe(expected);
  });

  it('follows the clock', async () => {
    // The same object is read before and after the clock moves. The second text can differ only if
    // the age is worked out at each read; storing it in the constructor would leave "agora" on the
    // screen.
    const value = info({ lastSyncAt: AGORA });
    expect(value.labelCurto).toBe('Atualizado agora');
    await clock.advance(2 * HORA);
    expect(value.labelCurto).toBe('Atualizado há 2 h');
  });
});

describe('GestaoSyncInfo progress', () => {
  // The percentage is rounded with halves going away from zero: 0.125 is 12.5 and gives 13, and
  // -0.005 is -0.5 and gives -1, where `Math.round` would give zero. Progress 0 still shows a
  // number, so it must not be treated as absent, while NaN falls back to the text without a
  // percentage.
  it.each([
    [0, 'Atualizando 0%'],
    [0.125, 'Atualizando 13%'],
    [0.994, 'Atualizando 99%'],
    [0.995, 'Atualizando 100%'],
    [1, 'Atualizando 100%'],
    [-0.005, 'Atualizando -1%'],
    [-0.001, 'Atualizando 0%'],
    [NaN, 'Atualizando…'],
  ])('%s', (syncProgress, expected) => {
    expect(info({ status: GestaoSyncStatus.sincronizando, syncProgress }).labelCurto).toBe(expected);
  });
});

describe('GestaoSyncInfo.estaDesatualizado', () => {
  // The limit itself still counts as up to date: exactly 30 minutes is false and one millisecond
  // more is true. With no last time the answer is true, since there is nothing recent to show.
  it.each<[string, Date | null, number | undefined, boolean]>([
    ['no last time', null, undefined, true],
    ['exactly 30 minutes', ago(30 * MIN), undefined, false],
    ['30 minutes and 1 ms', ago(30 * MIN + 1), undefined, true],
    ['3 hours against a 2-hour limit', ago(3 * HORA), 2 * HORA, true],
    ['1 hour against a 2-hour limit', ago(HORA), 2 * HORA, false],
  ])('%s', (_caso, lastSyncAt, limite, expected) => {
    // With no limit in the row the option is left out altogether, so the method's own 30 minutes
    // are tested.
    expect(info({ lastSyncAt }).estaDesatualizado(limite === undefined ? {} : { limite })).toBe(expected);
  });
});

describe('GestaoSyncInfo texts', () => {
  // The date in brackets appears just when there is a last time; `ago(HORA)` gives 09:00. The row
  // "offline without a last time" has status `erro` with `isOnline` false, which fixes that a lost
  // connection is explained before an error. An error's own `lastError` replaces the general first
  // sentence.
  it.each<[string, Partial<GestaoSyncInfoFields>, string]>([
    [
      'login refused',
      { sessaoExpirada: true, status: GestaoSyncStatus.erro },
      'Sua sessão expirou. Entre novamente para voltar a receber as vendas novas. Os dados abaixo são os da última atualização.',
    ],
    [
      'offline with a last time',
      { status: GestaoSyncStatus.offline, lastSyncAt: ago(HORA) },
      'Não foi possível falar com o servidor. Você está vendo os dados da última atualização (21/12 às 09:00). Assim que a conexão voltar, o app atualiza sozinho.',
    ],
    [
      'offline without a last time',
      { status: GestaoSyncStatus.erro, isOnline: false },
      'Não foi possível falar com o servidor. Você está vendo os dados da última atualização. Assim que a conexão voltar, o app atualiza sozinho.',
    ],
    [
      'error with its text and a last time',
      { status: GestaoSyncStatus.erro, lastError: 'Falhou a leitura.', lastSyncAt: ago(HORA) },
      'Falhou a leitura. Você está vendo os dados da última atualização (21/12 às 09:00). O app tenta de novo a cada 30 segundos.',
    ],
    [
      'error without text or last time',
      { status: GestaoSyncStatus.erro },
      'O servidor não conseguiu atualizar os dados agora. Você está vendo os dados da última atualização. O app tenta de novo a cada 30 segundos.',
    ],
    [
      'running',
      { status: GestaoSyncStatus.sincronizando },
      'Os dados estão em dia com o servidor. O app busca novidades a cada 30 segundos.',
    ],
  ])('descricao: %s', (_caso, fields, expected) => {
    expect(info(fields).descricao).toBe(expected);
  });

  // The UTC row expects 02:30Z to read 23:30 on the day before, so this table needs a process time
  // zone three hours behind UTC on that date. The year is not part of the text, which is why 1850
  // and 9999 look like any other year.
  it.each<[string, Date | null, string]>([
    ['absent', null, 'ainda não atualizou'],
    ['local time with two digits', new Date(2026, 2, 4, 5, 6), '04/03 às 05:06'],
    ['a UTC instant shown in local time', new Date('2026-07-01T02:30:00Z'), '30/06 às 23:30'],
    ['far in the past', new Date(1850, 8, 9, 1, 2), '09/09 às 01:02'],
    ['far in the future', new Date(9999, 10, 1, 23, 59), '01/11 às 23:59'],
  ])('ultimaAtualizacaoTexto: %s', (_caso, lastSyncAt, expected) => {
    expect(info({ lastSyncAt }).ultimaAtualizacaoTexto).toBe(expected);
  });
});
