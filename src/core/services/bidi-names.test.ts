/*
 * Stores names laden with Unicode direction controls in a local tenant database, reads them back
 * through the repository, and checks that the results carry the plain text. The pairs drive both
 * halves: element 0 is what gets stored, element 1 what a reader must return. The setup fixes the
 * clock, opens the database, inserts one linked set of rows and sets the repository's store
 * fields, so it must finish before a query runs. The last two blocks need no rows: one sends the
 * pairs through the user and store models, the other calls neutralizarBidi directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GestaoStore } from '../../models/gestao-store';
import { GestaoUser } from '../../models/gestao-user';
import { FakeClock } from '../../platform/clock/fake-clock';
import { installPlatform } from '../../platform/platform';
import { SystemClock } from '../../platform/clock/system-clock';
import { GestaoDatabase } from '../database/gestao-database';
import { neutralizarBidi } from '../utils/neutralizar-bidi';
import { GestaoLocalRepository } from './gestao-local-repository';

/**
 * Without a g flag, test() keeps no lastIndex between calls; with one, the filter below could skip
 * a control in the next string.
 */
const CONTROLE = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

// Each name carries other direction controls; on the right, what the user must read.
const PRODUTO = ['Produto \u202Egnp.exe\u202C', 'Produto gnp.exe'];
const CATEGORIA = ['\u2067Bebidas\u2069', 'Bebidas'];
const CLIENTE = ['Cliente \u202Bأحمد\u202C', 'Cliente أحمد'];
const OPERADOR = ['\u200FMaria\u200E', 'Maria'];
const FORNECEDOR = ['Fornecedor \u202D99 ,1\u202C', 'Fornecedor 99 ,1'];
const PAGAMENTO = ['Pix\u061C', 'Pix'];
const CONTA = ['Aluguel \u2066loja\u2069 \u2068B\u2069', 'Aluguel loja B'];
/**
 * Only the controls go. The letters keep their stored order, so the override that would display
 * "centro" leaves "ortnec" behind.
 */
const LOJA = ['Loja \u202Eortnec\u202C', 'Loja ortnec'];

const repo = GestaoLocalRepository.instance;

beforeAll(async () => {
  installPlatform({ clock: new FakeClock('2024-03-15T14:00:00-03:00') });
  const db = await GestaoDatabase.instance.openTenantDatabase('nomes-bidi');
  // Two hours before the fixed clock on the same day, so the sale falls inside 'hoje' and inside
  // '30dias'.
  const hoje = '2024-03-15T12:00:00-03:00';
  // The rows refer to each other by id, and customer, product and category names are stored in
  // more than one table, so a query is checked whichever copy it reads.
  await db.batch([
    { sql: 'INSERT INTO usuarios (id, name) VALUES (?, ?)', params: ['U1', OPERADOR[0]] },
    { sql: 'INSERT INTO categorias (id, name) VALUES (?, ?)', params: ['K1', CATEGORIA[0]] },
    {
      sql: 'INSERT INTO produtos (id, description, category_id, category_name, stock, cost_price_cents, sale_price_cents) VALUES (?, ?, ?, ?, 3, 500, 1000)',
      params: ['P1', PRODUTO[0], 'K1', CATEGORIA[0]],
    },
    {
      sql: 'INSERT INTO clientes (id, name, credit_limit_cents, outstanding_balance_cents) VALUES (?, ?, 100000, 2500)',
      params: ['C1', CLIENTE[0]],
    },
    {
      sql: 'INSERT INTO caixas (id, store_id, user_id, session_number, opened_at) VALUES (?, ?, ?, ?, ?)',
      params: ['X1', 'L1', 'U1', '3', hoje],
    },
    {
      sql:
        'INSERT INTO vendas (id, store_id, customer_id, customer_name, user_id, cash_register_id, sale_number, sale_time, total_cents, payment_method_summary) ' +
        "VALUES ('S1', 'L1', 'C1', ?, 'U1', 'X1', '10', ?, 1000, ?)",
      params: [CLIENTE[0], hoje, PAGAMENTO[0]],
    },
    {
      sql: "INSERT INTO venda_itens (id, sale_id, product_id, description, quantity, total_cents) VALUES ('I1', 'S1', 'P1', ?, 1, 1000)",
      params: [PRODUTO[0]],
    },
    {
      sql: "INSERT INTO venda_pagamentos (id, sale_id, payment_method_name, amount_cents) VALUES ('G1', 'S1', ?, 1000)",
      params: [PAGAMENTO[0]],
    },
    {
      sql: "INSERT INTO contas_pagar (id, supplier_name, description, amount_cents, issue_date, due_date) VALUES ('A1', ?, ?, 9000, '2024-03-01', '2024-03-15')",
      params: [FORNECEDOR[0], CONTA[0]],
    },
    {
      sql: "INSERT INTO contas_receber (id, customer_id, customer_name, description, amount_cents, issue_date, due_date) VALUES ('R1', 'C1', ?, ?, 2500, '2024-03-01', '2024-03-10')",
      params: [CLIENTE[0], CONTA[0]],
    },
  ]);
  repo.primaryStoreId = 'L1';
  // Two stores: the dashboard lists revenue per store only then.
  repo.storeNames = new Map([
    ['L1', GestaoStore.fromJson({ id: 'L1', fantasia: LOJA[0] }).nomeExibicao],
    ['L2', 'Filial'],
  ]);
});

// The installed platform outlives this block, so the real clock goes back in once the database is
// closed.
afterAll(async () => {
  await GestaoDatabase.instance.close();
  installPlatform({ clock: new SystemClock() });
});

/** Every text inside a result, however deep its records and lists sit. */
function textos(value: unknown, out: string[] = []): string[] {
  // All levels push into the same array. Map keys, numbers and prototype getters are not visited,
  // and a value that contains itself would recurse without end.
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) textos(v, out);
  else if (value instanceof Map) for (const v of value.values()) textos(v, out);
  else if (typeof value === 'object' && value !== null) for (const v of Object.values(value)) textos(v, out);
  return out;
}

describe('names read from the local copy reach the screens in their logical order', () => {
  // Each read is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has opened the database. The last column holds the pairs that screen must
  // show.
  it.each([
    ['stock list', () => repo.getEstoque(), [PRODUTO, CATEGORIA]],
    ['sales list', () => repo.getVendas(null, 'hoje'), [CLIENTE, OPERADOR, PAGAMENTO]],
    ['sale detail', () => repo.getVendaDetails('S1'), [CLIENTE, OPERADOR, PRODUTO, PAGAMENTO]],
    ['dashboard', () => repo.getDashboard('hoje'), [PRODUTO, LOJA]],
    ['ABC curve of products', () => repo.getCurvaAbc('FATURAMENTO', 'hoje', null, 'PRODUTOS'), [PRODUTO]],
    ['ABC curve of customers', () => repo.getCurvaAbc('FATURAMENTO', 'hoje', null, 'CLIENTES'), [CLIENTE]],
    ['ABC curve of categories', () => repo.getCurvaAbc('FATURAMENTO', 'hoje', null, 'CATEGORIAS'), [CATEGORIA]],
    ['margins', () => repo.getMargemAnalise('hoje', null, 'TODOS'), [PRODUTO, CATEGORIA]],
    ['cash registers', () => repo.getCaixas(), [OPERADOR]],
    ['customers on credit', () => repo.getFiado(), [CLIENTE]],
    ['finance', () => repo.getFinanceiro('30dias'), [FORNECEDOR, CONTA, CLIENTE]],
  ] as const)('%s', async (_tela, ler, nomes) => {
    const vistos = textos(await ler());
    // Comparing the filtered list with an empty one makes a failure print the offending texts.
    expect(vistos.filter((t) => CONTROLE.test(t))).toEqual([]);
    // An empty result would pass the check above, so the expected names must also be present;
    // other texts may surround them.
    expect(vistos).toEqual(expect.arrayContaining(nomes.map(([, lido]) => lido)));
  });

  it('the login answer: user, company and store names', () => {
    // The company name arrives through copyWith rather than fromJson, so both ways of building a
    // user are covered.
    const user = GestaoUser.fromJson({
      id: 'u\u202E1',
      nome: OPERADOR[0],
      cargo: PRODUTO[0],
      email: 'a\u202E@b',
      tenant_id: 't',
    }).copyWith({
      empresa: LOJA[0],
    });
    // The two names differ on purpose: nomeExibicao must come from fantasia, "Bebidas", while nome
    // keeps "Loja ortnec".
    const store = GestaoStore.fromJson({ id: 'L\u202E1', nome: LOJA[0], fantasia: CATEGORIA[0], cnpj: FORNECEDOR[0] });
    expect([user.nome, user.cargo, user.email, user.empresa, store.nome, store.nomeExibicao, store.documento]).toEqual([
      OPERADOR[1],
      PRODUTO[1],
      'a@b',
      LOJA[1],
      LOJA[1],
      CATEGORIA[1],
      FORNECEDOR[1],
    ]);
    // Ids are keys, not texts shown: they stay as the server sent them.
    expect([user.id, store.id]).toEqual(['u\u202E1', 'L\u202E1']);
  });
});

// The first text must end up empty and the other three unchanged, so stripping too much, such as
// U+200D or Hebrew letters, fails here as well.
it.each([
  [
    'every control of the embedding, override, isolate and mark kinds',
    '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C',
    '',
  ],
  ['a text without controls', 'Pão de Queijo 1,5 kg — 100%', 'Pão de Queijo 1,5 kg — 100%'],
  ['right-to-left letters themselves', 'שלום عربي', 'שלום عربي'],
  ['zero-width joiners, which shape emoji and scripts', 'a\u200Db\u200Cc', 'a\u200Db\u200Cc'],
])('%s', (_caso, texto, esperado) => {
  expect(neutralizarBidi(texto)).toBe(esperado);
});
