import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startDevServer,
  type ChangeEventInput,
  type DevServer,
  type FeedEvent,
} from '../../../test-support/substitute-server';
import { BOOTSTRAP_TABLES, toPageRow } from '../../../test-support/substitute-server';
import { SeededRandom } from '../../../test-support/substitute-server';
import { TENANT_PRESETS } from '../../../test-support/substitute-server';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { SqlConnection, SqlExecutor } from '../../platform/sql/sql';
import { textOf } from '../utils/json-values';
import { applyBootstrapBatch } from './bootstrap-row-mapping';
import { applySingleEvent, payloadDoEvento } from './change-events';
import { processPendingDependencyQueue } from './dependency-queue';
import { applyPage as aplicarPaginaDoPull } from './pull-runner';
import { resumoDifferences, pendingResumoLogRows } from '../database/gestao-resumos';
import { abrirBancoDeTeste, esvaziar, fecharBancoDeTeste } from '../../../test-support/sync-test-db';

// A random change stream of the substitute server, applied by the app in pulls of pages of any
// size, must leave the local tables as a bootstrap of the server's rows would leave them now.
// Each pull folds the summaries' logs on its last page, so a stream of many pulls folds often.

type Linha = Record<string, unknown>;
type Copia = [entity: string, rows: Linha[]][];

const EVENTOS = 2000;
const VENDAS = new Set(['sale', 'vendas']);
const FILHOS = new Set(['sale_item', 'venda_itens', 'sale_payment', 'venda_pagamentos']);
// Each side stamps these with its own clock.
const carimbosDe = (table: string): string[] =>
  table === 'venda_itens' ? ['updated_at', 'created_at'] : ['updated_at'];

let db: SqlConnection;
const AGORA = '2026-12-21T10:00:00-03:00';
/** Servers write the same tenant for the same seed at the same moment. */
const iniciar = (changeSeed: number) =>
  startDevServer({ tenant: { ...TENANT_PRESETS.tiny, now: AGORA }, clock: new FakeClock(AGORA), changeSeed });

const linhasDo = (server: DevServer): Copia =>
  Object.entries(BOOTSTRAP_TABLES).map(([entity, table]) => [
    entity,
    server.serverDb.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Linha[],
  ]);

function filhosAntesDaVenda(feed: readonly FeedEvent[]): ChangeEventInput[] {
  const saleIdDe = (e: FeedEvent) => textOf(payloadDoEvento(e.payload).sale_id ?? payloadDoEvento(e.payload).venda_id);
  // A line voided later cannot reach the phone before the sale it was sold in: deletes stay put.
  const adiantavel = (e: FeedEvent) => FILHOS.has(e.entity) && e.operation !== 'DELETE';
  const filhosPorVenda = new Map<string, FeedEvent[]>();
  for (const e of feed) {
    const saleId = adiantavel(e) ? saleIdDe(e) : undefined;
    if (saleId) filhosPorVenda.set(saleId, [...(filhosPorVenda.get(saleId) ?? []), e]);
  }
  const seen = new Set<string>();
  const ordem: FeedEvent[] = [];
  for (const e of feed) {
    if (adiantavel(e) && filhosPorVenda.has(saleIdDe(e) ?? '')) continue;
    if (VENDAS.has(e.entity) && !seen.has(e.entity_id)) {
      seen.add(e.entity_id);
      ordem.push(...(filhosPorVenda.get(e.entity_id) ?? []));
    }
    ordem.push(e);
  }
  return ordem.map(({ sequence: _sequence, version, payload, ...resto }) => ({
    ...resto,
    version: Number(version),
    payload: payload as ChangeEventInput['payload'],
  }));
}

/**
 * The stream of `eventos` changes of seed `seed`, as generated or with every sale's children sent
 * before the sale; the rows the server started from and the server, to read its rows after it.
 */
async function fluxoDoServidor(
  seed: number,
  eventos: number,
  filhosAntes: boolean,
): Promise<{ servidores: DevServer[]; inicio: Copia; feed: FeedEvent[]; fim: Copia }> {
  const gerador = await iniciar(seed);
  const inicio = linhasDo(gerador);
  gerador.generateChanges(eventos);
  if (!filhosAntes) return { servidores: [gerador], inicio, feed: gerador.events(), fim: linhasDo(gerador) };
  const other = await iniciar(seed);
  other.appendEvents(filhosAntesDaVenda(gerador.events()));
  return { servidores: [gerador, other], inicio, feed: other.events(), fim: linhasDo(other) };
}

beforeAll(async () => {
  db = await abrirBancoDeTeste('change-events-property');
});
afterAll(async () => {
  await fecharBancoDeTeste();
});

/** Rows as the bootstrap pages carry them, written through the bootstrap mapping. */
async function copiar(copia: Copia): Promise<void> {
  await esvaziar(db);
  for (const [entity, rows] of copia) {
    for (let i = 0; i < rows.length; i += 500) {
      await applyBootstrapBatch(
        db,
        entity,
        rows.slice(i, i + 500).map((r) => toPageRow(entity, r)),
      );
    }
  }
}

type Modo = 'como o pull' | 'evento a evento';
let cursor = 0;

/** One page in one transaction: as the pull applies it, or each event run on its own. */
async function applyPage(eventos: readonly FeedEvent[], last: boolean, modo: Modo): Promise<void> {
  if (modo === 'como o pull') {
    await aplicarPaginaDoPull(db, eventos, ++cursor, last);
    return;
  }
  await db.transaction(async (tx: SqlExecutor) => {
    for (const evento of eventos) await applySingleEvent(tx, evento);
    if (last) await processPendingDependencyQueue(tx);
  });
}

async function tabelasLocais(): Promise<Record<string, Linha[]>> {
  const out: Record<string, Linha[]> = {};
  for (const table of new Set(Object.values(BOOTSTRAP_TABLES))) {
    const fora = carimbosDe(table);
    const rows = await db.query<Linha>(`SELECT * FROM ${table} ORDER BY id`);
    out[table] = rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !fora.includes(k))));
  }
  return out;
}

/** A page of the split: its size, and whether it is the last page of its pull. */
interface Pagina {
  tamanho: number;
  fimDoPull: boolean;
}

/** The stream cut by the split, its pages taken in turn until the stream ends; the last page ends a pull. */
function cortar(total: number, divisao: readonly Pagina[]): { de: number; ate: number; last: boolean }[] {
  const out: { de: number; ate: number; last: boolean }[] = [];
  for (let de = 0, i = 0; de < total; i++) {
    const { tamanho, fimDoPull } = divisao[i % divisao.length]!;
    const ate = Math.min(total, de + tamanho);
    out.push({ de, ate, last: fimDoPull || ate === total });
    de = ate;
  }
  return out;
}

interface Caso {
  seed: number;
  eventos: number;
  filhosAntes: boolean;
  divisao: Pagina[];
  modo: Modo;
}

async function aplicarFluxo({ seed, eventos, filhosAntes, divisao, modo }: Caso): Promise<void> {
  const { servidores, inicio, feed, fim } = await fluxoDoServidor(seed, eventos, filhosAntes);
  try {
    await copiar(inicio);
    for (const { de, ate, last } of cortar(feed.length, divisao)) {
      await applyPage(feed.slice(de, ate), last, modo);
      // The pull folds the summaries' logs into their buckets on its last page.
      if (last && modo === 'como o pull') expect(await pendingResumoLogRows(db)).toBe(0);
    }
    // Each run releases at most 100 parked children; the runs after the feed release the rest.
    const queue = () => db.query('SELECT id FROM sync_dependency_queue');
    for (let run = 0; run < 20 && (await queue()).length > 0; run++)
      await db.transaction((tx) => processPendingDependencyQueue(tx));
    expect(await queue()).toEqual([]);
    // The sales summaries, kept by the database's triggers through every write above.
    expect(await resumoDifferences(db)).toEqual([]);
    const depoisDoFeed = await tabelasLocais();
    await copiar(fim);
    const bootstrapAgora = await tabelasLocais();
    for (const table of Object.keys(bootstrapAgora)) expect(depoisDoFeed[table], table).toEqual(bootstrapAgora[table]);
  } finally {
    for (const server of servidores) await server.close();
  }
}

const page = fc.record({ tamanho: fc.integer({ min: 1, max: 120 }), fimDoPull: fc.boolean() });
const caso: fc.Arbitrary<Caso> = fc.record({
  seed: fc.integer({ min: 1, max: 10_000 }),
  eventos: fc.integer({ min: 1, max: 600 }),
  filhosAntes: fc.boolean(),
  divisao: fc.array(page, { minLength: 1, maxLength: 12 }),
  modo: fc.constantFrom<Modo>('como o pull', 'evento a evento'),
});

/** Pages of 1 to 120 events from a seed, all in one pull. */
function umPull(seed: number): Pagina[] {
  const rng = new SeededRandom(seed);
  return Array.from({ length: 40 }, () => ({ tamanho: rng.int(1, 120), fimDoPull: false }));
}

// A long stream of every kind of change, cut in the ways that once failed or are the extremes.
const EXEMPLOS: Caso[] = [
  { seed: 11, eventos: EVENTOS, filhosAntes: false, divisao: [{ tamanho: 1, fimDoPull: true }], modo: 'como o pull' },
  { seed: 11, eventos: EVENTOS, filhosAntes: false, divisao: [{ tamanho: 1, fimDoPull: false }], modo: 'como o pull' },
  {
    seed: 11,
    eventos: EVENTOS,
    filhosAntes: false,
    divisao: [{ tamanho: EVENTOS * 2, fimDoPull: true }],
    modo: 'como o pull',
  },
  { seed: 11, eventos: EVENTOS, filhosAntes: false, divisao: umPull(1), modo: 'como o pull' },
  { seed: 11, eventos: EVENTOS, filhosAntes: false, divisao: umPull(5), modo: 'evento a evento' },
  { seed: 11, eventos: EVENTOS, filhosAntes: true, divisao: [{ tamanho: 1, fimDoPull: true }], modo: 'como o pull' },
  { seed: 11, eventos: EVENTOS, filhosAntes: true, divisao: [{ tamanho: 1, fimDoPull: false }], modo: 'como o pull' },
  {
    seed: 11,
    eventos: EVENTOS,
    filhosAntes: true,
    divisao: [{ tamanho: EVENTOS * 2, fimDoPull: true }],
    modo: 'como o pull',
  },
  { seed: 11, eventos: EVENTOS, filhosAntes: true, divisao: umPull(3), modo: 'como o pull' },
  { seed: 11, eventos: EVENTOS, filhosAntes: true, divisao: umPull(6), modo: 'evento a evento' },
];

describe('change feed applied in pulls of pages', () => {
  it('streams every kind of change, children of some sales before the sale', async () => {
    const emOrdem = await fluxoDoServidor(11, EVENTOS, false);
    const filhosAntes = await fluxoDoServidor(11, EVENTOS, true);
    try {
      expect(emOrdem.feed.length).toBeGreaterThanOrEqual(EVENTOS);
      const tipos = new Set(emOrdem.feed.map((e) => `${e.entity.toLowerCase()}:${e.operation}`));
      expect(tipos.size).toBeGreaterThanOrEqual(35);
      expect(filhosAntes.feed.map((e) => e.entity_id)).not.toEqual(emOrdem.feed.map((e) => e.entity_id));
      expect(filhosAntes.inicio).toEqual(emOrdem.inicio);
    } finally {
      for (const server of [...emOrdem.servidores, ...filhosAntes.servidores]) await server.close();
    }
  });

  it('ends as a bootstrap of the server’s rows would, however the stream is cut into pulls and pages', async () => {
    await fc.assert(fc.asyncProperty(caso, aplicarFluxo), {
      numRuns: 20,
      examples: EXEMPLOS.map((e) => [e] as [Caso]),
      endOnFailure: false,
    });
  }, 120_000);
});
