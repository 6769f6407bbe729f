// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { VendaResumoItem, VendaResumoItemFields } from '../../../models/venda-resumo-item';
import { venda } from '../../../../test-support/list-screen-fixtures';
import { HttpError } from '../../../platform/http/http';
import { SqlDatabaseError } from '../../../platform/sql/sql';
import { exact, rs } from '../../../../test-support/money-text';
import { makeHarness, openPage, renderPage, settle } from '../../../../test-support/screen-test-support';
import type { VendaDetalhes } from '../../../models/venda-detalhes';
import { VendaDetalheScreen } from './venda-detalhe-screen';

/**
 * The retry test rejects with this text behind an "Exception: " prefix and expects the alert to
 * equal it exactly. That pins two things: the prefix is dropped, and no general sentence is put in
 * front of a message already written for the user.
 */
const NAO_ENCONTRADA = 'Venda não encontrada neste aparelho. Atualize os dados e tente de novo.';

/**
 * The row agrees with detalhes() on id, number, total, discount and customer, but names another
 * register ("Caixa 2" against "Caixa 3"). A test can therefore tell from the register which of the
 * two sources a value came from.
 */
const linha = (fields: Partial<VendaResumoItemFields> = {}) =>
  venda({ id: 'v1', numero: '321', total: 90, desconto: 10, cliente: 'Maria', caixa: 'Caixa 2', ...fields });

/**
 * Each item and payment covers one formatting case. Item i2 is 0.125 x 80 = 10, less a discount of
 * 2, so 8; i4 has a quantity that rounds to 1; i3 and p3 have no name. Overrides replace whole
 * fields, so passing itens drops the four defaults rather than merging with them.
 */
function detalhes(over: Partial<VendaDetalhes> = {}): VendaDetalhes {
  return {
    id: 'v1',
    numero: '321',
    status: 'FINALIZADA',
    cliente: 'Maria',
    formaPagamento: 'PIX',
    total: 90,
    desconto: 10,
    acrescimo: 0,
    subtotal: 0,
    dataHora: '21/12/2026 09:30:12',
    operador: 'Bruno',
    caixa: 'Caixa 3',
    observacoes: null,
    itens: [
      { id: 'i1', descricao: 'Arroz 5kg', quantidade: 3, precoUnitario: 20, desconto: 0, total: 60, sku: 'ARZ5' },
      { id: 'i2', descricao: 'Queijo', quantidade: 0.125, precoUnitario: 80, desconto: 2, total: 8, sku: null },
      { id: 'i3', descricao: null, quantidade: 2.5, precoUnitario: 4, desconto: 0, total: 10, sku: null },
      { id: 'i4', descricao: 'Sal', quantidade: 1.0004, precoUnitario: 2, desconto: 0, total: 2, sku: null },
    ],
    pagamentos: [
      { id: 'p1', formaPagamento: 'Dinheiro', valor: 50, valorRecebido: 60, troco: 10 },
      { id: 'p2', formaPagamento: 'PIX', valor: 30, valorRecebido: 30.005, troco: 0 },
      { id: 'p3', formaPagamento: null, valor: 10, valorRecebido: 0, troco: 0 },
    ],
    ...over,
  };
}

type Leitura = () => Promise<unknown>;

/**
 * Opens the page with a reader that answers from a queue: the first call runs the first function,
 * the next call the second, and once the queue is empty the last one repeats. At least one must be
 * given. They are functions, not promises, so a rejection is created when the page asks for it.
 */
async function open(venda: VendaResumoItem, ...leituras: Leitura[]) {
  const h = makeHarness();
  // A copy, because shift() empties the queue while leituras.at(-1) must still find the last
  // answer.
  const fila = [...leituras];
  const api = { getVendaDetails: vi.fn((_id: string) => (fila.shift() ?? leituras.at(-1)!)()) };
  await openPage(h, <VendaDetalheScreen venda={venda} api={api as never} />);
  return { h, api };
}

/**
 * getByRole throws when no region has that name, so calling card() also asserts that the card
 * exists. It searches again at each call and so sees the page as it is after the latest render.
 */
const card = (label: string) => within(screen.getByRole('region', { name: label }));
/**
 * Depends on the markup: the value has to be the node directly after its label. A wrapper or an
 * icon between the two would make these checks fail even though the page looks right.
 */
const valueOf = (section: string, label: string) => card(section).getByText(label).nextSibling?.textContent;

describe('VendaDetalheScreen', () => {
  it('shows the header block, items, values and payments from the details', async () => {
    const { api } = await open(linha(), () => Promise.resolve(detalhes()));
    expect(api.getVendaDetails).toHaveBeenCalledWith('v1');
    screen.getByRole('heading', { name: 'Venda #321' });
    screen.getByText('Comercial > Vendas > #321');
    const status = card('Situação');
    // The colour is read from the computed style because the sx rules end up in a stylesheet, not
    // on the element itself.
    expect(getComputedStyle(status.getByText('Finalizada')).color).toBe('rgb(21, 128, 61)');
    status.getByText('21/12/2026 09:30:12');
    expect(valueOf('Informações', 'Cliente')).toBe('Maria');
    expect(valueOf('Informações', 'Operador')).toBe('Bruno');
    expect(valueOf('Informações', 'Caixa')).toBe('Caixa 3');
    expect(card('Informações').queryByText('Observação')).toBeNull();

    // textContent joins the nodes without a separator, so "Arroz 5kg3 x" is the name followed
    // directly by the grey line that starts with the quantity 3.
    const itens = [...document.querySelectorAll<HTMLElement>('[data-item]')].map((e) => e.textContent);
    expect(itens).toEqual([
      `Arroz 5kg3 x ${rs('20,00')} • cód. ARZ5${rs('60,00')}`,
      `Queijo0,125 x ${rs('80,00')} • desconto ${rs('2,00')}${rs('8,00')}`,
      `Item2,5 x ${rs('4,00')}${rs('10,00')}`,
      `Sal1 x ${rs('2,00')}${rs('2,00')}`,
    ]);
    // A subtotal of 0 is worked out from the total, the discount and the surcharge.
    expect(valueOf('Valores', 'Subtotal')).toBe(rs('100,00'));
    expect(valueOf('Valores', 'Desconto')).toBe(`- ${rs('10,00')}`);
    expect(card('Valores').queryByText('Acréscimo')).toBeNull();
    expect(valueOf('Valores', 'Total')).toBe(rs('90,00'));
    // The first payment received 60 for 50 and shows both parts. The second differs by 0.005,
    // below the 0.009 threshold, and the third received 0, so neither has a grey line.
    const pagamentos = [...document.querySelectorAll<HTMLElement>('[data-pagamento]')].map((e) => e.textContent);
    expect(pagamentos).toEqual([
      `DinheiroRecebido ${rs('60,00')} • Troco ${rs('10,00')}${rs('50,00')}`,
      `PIX${rs('30,00')}`,
      `Pagamento${rs('10,00')}`,
    ]);
  });

  // Columns: case name, changes to the row, changes to the details, and the expected text by
  // label, where null means the label must be absent. The operator cases separate two kinds of
  // missing value: an empty string from the details stays and reads "Não informado", while null
  // falls back to the row.
  it.each<[string, Partial<VendaResumoItemFields>, Partial<VendaDetalhes>, Record<string, string | null>]>([
    [
      'a surcharge and a note',
      {},
      { acrescimo: 5, subtotal: 95, observacoes: 'Entregar à tarde' },
      { Acréscimo: `+ ${rs('5,00')}`, Subtotal: rs('95,00'), Observação: 'Entregar à tarde' },
    ],
    [
      'an empty operator and register',
      {},
      { operador: '', caixa: '' },
      { Operador: 'Não informado', Caixa: 'Não informado' },
    ],
    ['no operator or register in the map', {}, { operador: null, caixa: null }, { Operador: 'Ana', Caixa: 'Caixa 2' }],
    ['no discount', {}, { desconto: 0, subtotal: 90 }, { Desconto: null }],
  ])('details with %s', async (_caso, row, over, esperado) => {
    await open(linha(row), () => Promise.resolve(detalhes(over)));
    for (const [label, valor] of Object.entries(esperado)) {
      // Labels are looked up inside one card, so each has to be sent to the card that holds it;
      // labels not listed here are taken to be in "Valores".
      const section = ['Operador', 'Caixa', 'Observação'].includes(label) ? 'Informações' : 'Valores';
      if (valor === null) expect(card(section).queryByText(label)).toBeNull();
      else expect(valueOf(section, label)).toBe(valor);
    }
  });

  it.each<[string, string, string, string, boolean]>([
    // status, label, its colour, total colour, cancellation note
    ['CANCELADA', 'Cancelada', 'rgb(185, 28, 28)', 'rgb(148, 163, 184)', true],
    ['PENDENTE', 'PENDENTE', 'rgb(180, 83, 9)', 'rgb(15, 23, 42)', false],
    ['approved', 'approved', 'rgb(21, 128, 61)', 'rgb(15, 23, 42)', false],
  ])('status %s', async (status, label, cor, corTotal, nota) => {
    // The status is changed in the row alone while the details keep FINALIZADA, so these cases
    // also prove that label, colours and note follow the row.
    await open(linha({ status }), () => Promise.resolve(detalhes()));
    const s = card('Situação');
    expect(getComputedStyle(s.getByText(label)).color).toBe(cor);
    // The same amount is also shown in the "Valores" card, so the search stays inside the status
    // card to find a single match.
    const total = s.getByText(rs('90,00'), exact);
    expect(getComputedStyle(total).color).toBe(corTotal);
    expect(getComputedStyle(total).textDecoration).toContain(nota ? 'line-through' : 'none');
    expect(!!screen.queryByText('Venda cancelada: o valor não entra no faturamento.')).toBe(nota);
  });

  it('a sale without items in the map shows the not-synchronised text', async () => {
    // An empty list from a successful read is not a failure: the page explains the gap instead of
    // showing the alert with its retry button.
    await open(linha(), () => Promise.resolve(detalhes({ itens: [] })));
    card('Itens da venda').getByText(/^Os itens desta venda não foram sincronizados neste aparelho\./);
  });

  it('loading, then a failure with the row data, then "Tentar de novo" reading again', async () => {
    // Starts as a no-op and is replaced when the first read creates its promise. Until the test
    // calls it, that read stays pending and the loading state can be examined.
    let falhar: (e: Error) => void = () => undefined;
    const { h, api } = await open(
      linha({ formasPagamento: '' }),
      () => new Promise((_, reject) => (falhar = reject)),
      () => Promise.reject(new Error(`Exception: ${NAO_ENCONTRADA}`)),
    );
    // While the read is pending the subtotal is derived from the row, 90 + 10 - 0 = 100. With no
    // payments known, the payment card shows one line with the sale's total, and the empty summary
    // becomes "Forma não informada".
    card('Itens da venda').getByLabelText('Carregando itens');
    // Until the details come, the row's values show.
    expect(valueOf('Valores', 'Subtotal')).toBe(rs('100,00'));
    expect(valueOf('Valores', 'Desconto')).toBe(`- ${rs('10,00')}`);
    expect(valueOf('Pagamento', 'Forma não informada')).toBe(rs('90,00'));
    card('Situação').getByText('21/12 09:30');

    // The rejection is delivered inside act so that React applies the resulting state before the
    // checks. Its message carries a server address, which must not reach the screen.
    await act(async () => falhar(new Error('falha de leitura em http://10.0.0.7:8080/api')));
    await settle(h);
    const alerta = screen.getByRole('alert');
    expect(alerta.textContent).not.toContain('10.0.0.7');
    expect(getComputedStyle(alerta).color).toBe('rgb(185, 28, 28)');
    // A failed read leaves the details empty, so the row's operator is still shown beside the
    // alert.
    expect(valueOf('Informações', 'Operador')).toBe('Ana');

    // The spinner is checked before settle, since the click sets the loading state synchronously
    // and the second rejection is handled later.
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    card('Itens da venda').getByLabelText('Carregando itens');
    await settle(h);
    expect(screen.getByRole('alert').textContent).toBe(NAO_ENCONTRADA);
    expect(api.getVendaDetails).toHaveBeenCalledTimes(2);
  });

  // Each error is a technical one, so the expected text has two parts: the sentence naming what
  // failed, then the app's wording for that kind of error. The two database errors, one with a
  // code and one without, must read the same.
  it.each<[string, Error, string]>([
    [
      'a SQLite error',
      new SqlDatabaseError('SQLITE_ERROR: sqlite3 result code 1: no such table: venda_itens', 'SQLITE_ERROR'),
      'Não foi possível carregar os itens. Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.',
    ],
    [
      'a worker that could not start',
      new SqlDatabaseError(
        "Aborted(NetworkError: Failed to execute 'send' on 'XMLHttpRequest'). Build with -sASSERTIONS for more info.",
      ),
      'Não foi possível carregar os itens. Não consegui gravar os dados neste aparelho. Verifique o espaço livre e tente de novo.',
    ],
    [
      'a network error',
      new HttpError('socket', 'TypeError: Failed to fetch'),
      'Não foi possível carregar os itens. Sem conexão com o servidor.',
    ],
    [
      'a runtime error',
      Object.assign(new TypeError('Cannot read properties of null'), {
        stack: 'TypeError: Cannot read properties of null\n    at x (a.ts:1:1)',
      }),
      'Não foi possível carregar os itens. Ocorreu um erro inesperado ao atualizar os dados.',
    ],
  ])('%s reads in the words of the app, with no technical text', async (_caso, error, texto) => {
    await open(linha(), () => Promise.reject(error));
    expect(screen.getByRole('alert').textContent).toBe(texto);
    // Searches the whole page, not just the alert, for fragments of the raw messages and for stack
    // frames such as "at x (a.ts:1:1)".
    expect(document.body.textContent).not.toMatch(/SQLITE_|Aborted\(|ASSERTIONS|TypeError|\bat \S+:\d/);
    screen.getByRole('button', { name: 'Tentar de novo' });
  });

  it('a read that ends after the page closed changes nothing', async () => {
    let responder: (d: unknown) => void = () => undefined;
    const h = makeHarness();
    const api = { getVendaDetails: vi.fn(() => new Promise((r) => (responder = r))) };
    // React reports its warnings through console.error, so a spy with no calls shows that the late
    // answer caused none. The spy is put back at the end so that it does not stay on the shared
    // console.
    const erros = vi.spyOn(console, 'error');
    // Strict mode runs the effect, its cleanup and the effect again, so the flag that guards late
    // answers is switched off and on before the real unmount.
    const { unmount } = renderPage(h, <VendaDetalheScreen venda={linha()} api={api as never} />, { strict: true });
    await settle(h);
    unmount();
    // The answer arrives after unmount; the page has to return before it touches its state.
    await act(async () => responder(detalhes()));
    expect(erros).not.toHaveBeenCalled();
    erros.mockRestore();
  });
});
