import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type ChangeEventInput, type DevServer, type FeedEvent } from '../../../test-support/substitute-server';
import { BOOTSTRAP_TABLES, toPageRow } from '../../../test-support/substitute-server';
import { SeededRandom } from '../../../test-support/substitute-server';
import { TENANT_PRESETS } from '../../../test-support/substitute-server';
import { FakeClock } from '../../platform/clock/fake-clock';
import type { SqlConnection, SqlExecutor } from '../../platform/sql/sql';
import { textOf } from '../utils/json-values';
import { _applyBootstrapBatch } from './bootstrap-row-mapping';
import { _applySingleEvent, payloadDoEvento } from './change-events';
import { _processPendingDependencyQueue } from './dependency-queue';
import { aplicarPagina as aplicarPaginaDoPull } from './pull-runner';
import { diferencasDosResumos, linhasPendentesDosResumos } from '../database/gestao-resumos';
import { abrirBancoDeTeste, esvaziar, fecharBancoDeTeste } from '../../../test-support/sync-test-db';

// A random change stream of the substitute server, applied by the app in pages of any size,
// must leave the local tables as a bootstrap of the server's rows would leave them now.

type Linha = Record<string, unknown>;
type Copia = [entity: string, rows: Linha[]][];

const EVENTOS = 2000;
const VENDAS = new Set(['sale', 'vendas']);
const FILHOS = new Set(['sale_item', 'venda_itens', 'sale_payment', 'venda_pagamentos']);
// Each side stamps these with its own clock.
const carimbosDe = (tabela: string): string[] => (tabela === 'venda_itens' ? ['updated_at', 'created_at'] : ['updated_at']);

let db: SqlConnection;
/**
 * The feed as generated, and the same changes with every sale's children sent before the sale,
 * each with the rows it started from.
 */
const servidores: Record<'emOrdem' | 'filhosAntes', { server: DevServer; inicio: Copia; feed: FeedEvent[] }> = {} as never;

const linhasDo = (server: DevServer): Copia =>
  Object.entries(BOOTSTRAP_TABLES).map(([entity, tabela]) => [
    entity,
    server.serverDb.prepare(`SELECT * FROM ${tabela} ORDER BY id`).all() as Linha[],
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
  const vistas = new Set<string>();
  const ordem: FeedEvent[] = [];
  for (const e of feed) {
    if (adiantavel(e) && filhosPorVenda.has(saleIdDe(e) ?? '')) continue;
    if (VENDAS.has(e.entity) && !vistas.has(e.entity_id)) {
      vistas.add(e.entity_id);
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

beforeAll(async () => {
  db = await abrirBancoDeTeste('change-events-property');
  // Both servers write the same tenant: same seed, same moment.
  const agora = '2026-12-21T10:00:00-03:00';
  const iniciar = () => startDevServer({ tenant: { ...TENANT_PRESETS.tiny, now: agora }, clock: new FakeClock(agora), changeSeed: 11 });
  const emOrdem = await iniciar();
  const outro = await iniciar();
  const inicio = linhasDo(emOrdem);
  expect(linhasDo(outro)).toEqual(inicio);
  emOrdem.generateChanges(EVENTOS);
  outro.appendEvents(filhosAntesDaVenda(emOrdem.events()));
  servidores.emOrdem = { server: emOrdem, inicio, feed: emOrdem.events() };
  servidores.filhosAntes = { server: outro, inicio, feed: outro.events() };
});
afterAll(async () => {
  for (const { server } of Object.values(servidores)) await server.close();
  await fecharBancoDeTeste();
});

/** Rows as the bootstrap pages carry them, written through the bootstrap mapping. */
async function copiar(copia: Copia): Promise<void> {
  await esvaziar(db);
  for (const [entity, rows] of copia) {
    for (let i = 0; i < rows.length; i += 500) {
      await _applyBootstrapBatch(db, entity, rows.slice(i, i + 500).map((r) => toPageRow(entity, r)));
    }
  }
}

type Modo = 'como o pull' | 'evento a evento';
let cursor = 0;

/** One page in one transaction: as the pull applies it, or each event run on its own. */
async function aplicarPagina(eventos: readonly FeedEvent[], ultima: boolean, modo: Modo): Promise<void> {
  if (modo === 'como o pull') {
    await aplicarPaginaDoPull(db, eventos, ++cursor, ultima);
    return;
  }
  await db.transaction(async (tx: SqlExecutor) => {
    for (const evento of eventos) await _applySingleEvent(tx, evento);
    if (ultima) await _processPendingDependencyQueue(tx);
  });
}

async function tabelasLocais(): Promise<Record<string, Linha[]>> {
  const out: Record<string, Linha[]> = {};
  for (const tabela of new Set(Object.values(BOOTSTRAP_TABLES))) {
    const fora = carimbosDe(tabela);
    const rows = await db.query<Linha>(`SELECT * FROM ${tabela} ORDER BY id`);
    out[tabela] = rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !fora.includes(k))));
  }
  return out;
}

function paginas(total: number, divisao: 'uma por evento' | 'uma só' | number): number[][] {
  if (divisao === 'uma por evento') return Array.from({ length: total }, (_, i) => [i]);
  if (divisao === 'uma só') return [Array.from({ length: total }, (_, i) => i)];
  const rng = new SeededRandom(divisao);
  const out: number[][] = [];
  for (let i = 0; i < total; ) {
    const tamanho = rng.int(1, 120);
    out.push(Array.from({ length: Math.min(tamanho, total - i) }, (_, k) => i + k));
    i += tamanho;
  }
  return out;
}

describe('change feed applied in pages', () => {
  it('streams every kind of change, children of some sales before the sale', () => {
    const { feed } = servidores.emOrdem;
    expect(feed.length).toBeGreaterThanOrEqual(EVENTOS);
    const tipos = new Set(feed.map((e) => `${e.entity.toLowerCase()}:${e.operation}`));
    expect(tipos.size).toBeGreaterThanOrEqual(35);
    expect(servidores.filhosAntes.feed.map((e) => e.entity_id)).not.toEqual(feed.map((e) => e.entity_id));
  });

  it.each<['emOrdem' | 'filhosAntes', 'uma por evento' | 'uma só' | number, Modo]>([
    ['emOrdem', 'uma por evento', 'como o pull'],
    ['emOrdem', 'uma só', 'como o pull'],
    ['emOrdem', 1, 'como o pull'],
    ['emOrdem', 2, 'como o pull'],
    ['emOrdem', 5, 'evento a evento'],
    ['filhosAntes', 'uma por evento', 'como o pull'],
    ['filhosAntes', 'uma só', 'como o pull'],
    ['filhosAntes', 3, 'como o pull'],
    ['filhosAntes', 4, 'como o pull'],
    ['filhosAntes', 6, 'evento a evento'],
  ])('ends as a bootstrap of the server’s rows would: feed %s, pages %s, applied %s', async (ordem, divisao, modo) => {
    const { server, inicio, feed } = servidores[ordem];
    await copiar(inicio);
    const todas = paginas(feed.length, divisao);
    for (let p = 0; p < todas.length; p++) {
      await aplicarPagina(
        todas[p].map((i) => feed[i]),
        p === todas.length - 1,
        modo,
      );
    }
    // The pull folds the summaries' logs into their buckets with every page it writes.
    if (modo === 'como o pull') expect(await linhasPendentesDosResumos(db)).toBe(0);
    // Each run releases at most 100 parked children; the runs after the feed release the rest.
    const fila = () => db.query('SELECT id FROM sync_dependency_queue');
    for (let run = 0; run < 20 && (await fila()).length > 0; run++) await db.transaction((tx) => _processPendingDependencyQueue(tx));
    expect(await fila()).toEqual([]);
    // The sales summaries, kept by the database's triggers through every write above.
    expect(await diferencasDosResumos(db)).toEqual([]);
    const depoisDoFeed = await tabelasLocais();
    await copiar(linhasDo(server));
    const bootstrapAgora = await tabelasLocais();
    for (const tabela of Object.keys(bootstrapAgora)) expect(depoisDoFeed[tabela], tabela).toEqual(bootstrapAgora[tabela]);
  });
});
