import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compararComResumos } from '../../../test-support/resumo-equivalencia';
import { abrirBancoDeTeste, esvaziar, fecharBancoDeTeste } from '../../../test-support/sync-test-db';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/sql';
import { GestaoLocalRepository } from './gestao-local-repository';

// The summaries keep UTC buckets; the device's zone decides where they fall. Zones whose offset
// changes within a year, or whose midnight is not a whole UTC hour, must read the same figures
// the rows give. Node re-reads TZ when it is assigned.
let db: SqlConnection;
let savedTz: string | undefined;
const repo = GestaoLocalRepository.instance;

beforeAll(async () => {
  savedTz = process.env.TZ;
  db = await abrirBancoDeTeste('resumos-fusos');
});
afterAll(async () => {
  process.env.TZ = savedTz;
  repo.usarResumos = true;
  await fecharBancoDeTeste();
});

async function vendas(...horarios: string[]): Promise<void> {
  await esvaziar(db);
  await db.batch(
    horarios.map((sale_time, i) => ({
      sql: "INSERT INTO vendas (id, sale_number, sale_time, total_cents, status) VALUES (?, ?, ?, 1000, 'FINALIZADA')",
      params: [`V${i}`, `V${i}`, sale_time],
    })),
  );
}

async function ambos<T>(ler: () => Promise<T>): Promise<[T, T]> {
  repo.usarResumos = true;
  const com = await ler();
  repo.usarResumos = false;
  const sem = await ler();
  repo.usarResumos = true;
  return [com, sem];
}

describe('the summaries in the device zone', () => {
  it.each([
    // New York is at UTC−5 in January and UTC−4 in July: both sales were rung up at 14:30.
    [
      'America/New_York',
      '2024-12-20T12:00:00-05:00',
      ['2024-01-15T19:30:00Z', '2024-07-15T18:30:00Z'],
      'todos',
      '14:00 - 14:59',
      2,
    ],
    [
      'America/New_York',
      '2024-12-20T12:00:00-05:00',
      ['2024-01-15T19:30:00Z', '2024-07-15T18:30:00Z'],
      'ano',
      '14:00 - 14:59',
      2,
    ],
    // São Paulo had summer time (UTC−2) until February 2019: a June sale at 14:30 is at UTC−3.
    ['America/Sao_Paulo', '2018-12-20T12:00:00-02:00', ['2018-06-15T17:30:00Z'], 'ano', '14:00 - 14:59', 1],
  ])(
    'under %s on %s the hours of "%s" place each sale at the hour its clock showed',
    async (tz, agora, horarios, periodo, faixa, qtd) => {
      process.env.TZ = tz;
      installPlatform({ clock: new FakeClock(agora) });
      await vendas(...horarios);
      for (const horarios of await ambos(() => repo.getAnaliseHorarios(periodo, null))) {
        expect(horarios.porHorario.find((h) => h.faixa === faixa)?.quantidade).toBe(qtd);
        expect(horarios.totalVendas).toBe(qtd);
      }
      expect(await compararComResumos(repo, [null])).toEqual([]);
    },
  );

  it('in a zone of half hours "hoje" keeps its first half hour', async () => {
    // Kolkata is at UTC+05:30: 00:10 there is 18:40 UTC of the day before.
    process.env.TZ = 'Asia/Kolkata';
    installPlatform({ clock: new FakeClock('2026-12-21T12:00:00+05:30') });
    await vendas('2026-12-20T18:40:00Z', '2026-12-21T06:00:00Z');
    for (const hoje of await ambos(() => repo.getDashboard('hoje'))) {
      expect([hoje.qtdVendas, hoje.faturamento]).toEqual([2, 20]);
      expect(hoje.evolucao.find((p) => p.label === '00h')?.quantidade).toBe(1);
    }
    expect(await compararComResumos(repo, [null])).toEqual([]);
  });
});
