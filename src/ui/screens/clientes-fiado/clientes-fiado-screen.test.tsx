// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fiadoResumo } from '../../../../test-support/resumos-de-teste';
import { describe, expect, it } from 'vitest';
import type { FiadoClienteItem } from '../../../models/fiado-cliente-item';
import { cliente } from '../../../../test-support/list-screen-fixtures';
import { exact, rs } from '../../../../test-support/money-text';
import {
  makeHarness,
  openPage,
  renderPage,
  settle,
  type ScreenHarness,
} from '../../../../test-support/screen-test-support';
import { ClientesFiadoScreen } from './clientes-fiado-screen';

/**
 * The plain customer: owes 100 of a limit of 500, with nothing overdue, a document and a phone
 * number.
 */
const ANA = cliente();
/**
 * Covers the gaps and the bad case at once: no document, no phone, a limit of 0, which is shown as
 * no limit defined, and a debt that is partly overdue. The situation text is given separately from
 * the number of days, so both must be changed together.
 */
const BRUNO = cliente({
  nome: 'Bruno Lima',
  documento: '',
  telefone: '',
  limiteCredito: 0,
  saldoDevedor: 250,
  valorVencido: 80,
  diasAtraso: 12,
  situacao: '12 dias em atraso',
});
/**
 * Owes nothing but keeps the fixture's limit and phone number. That shared phone is why a search
 * for 98888 finds both Ana and Caio.
 */
const CAIO = cliente({ nome: 'Caio', documento: '98.765.432/0001-10', saldoDevedor: 0, situacao: 'Sem débito' });

/**
 * The two lists feed the two tabs and can be set independently. The money totals are fixed,
 * whoever is in the lists: 350 matches Ana's 100 plus Bruno's 250, and 80 is Bruno's overdue part.
 * Passing 0 for vencidos also brings the overdue total down to zero, which keeps count and amount
 * consistent.
 */
function answer(h: ScreenHarness, devendo: FiadoClienteItem[], todos: FiadoClienteItem[], vencidos = 1) {
  h.api.fiado = fiadoResumo({
    clientes: devendo,
    todosClientes: todos,
    totalFiadoAberto: 350,
    totalFiadoVencido: vencidos > 0 ? 80 : 0,
    clientesDevendo: devendo.length,
    clientesVencidos: vencidos,
  });
}

const open = (h: ScreenHarness, initialTab?: number) => openPage(h, <ClientesFiadoScreen initialTab={initialTab} />);

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-cliente]'));
/**
 * Takes the first paragraph of each card, so the name has to stay the first one in the card's
 * markup.
 */
const names = () => cards().map((c) => c.querySelector('p')!.textContent);
/**
 * Gives -1 when no card is highlighted, so an expected 0 also proves that a highlight exists.
 */
const highlighted = () => cards().findIndex((c) => c.hasAttribute('data-highlighted'));
const field = () => screen.getByRole('textbox', { name: 'F1 - Buscar por nome, CPF/CNPJ ou telefone...' });
/**
 * The nearest focusable ancestor of the search field that is outside the Tab order. Key presses
 * sent here reach the page without going through the field.
 */
const page = () => field().closest<HTMLElement>('[tabindex="-1"]')!;
const metric = (label: string) => document.querySelector<HTMLElement>(`[data-metric="${label}"]`)!;

/**
 * Waits out the 300 ms delay after which a typed text takes effect; checking the list sooner would
 * still show the unfiltered one.
 */
async function type(h: ScreenHarness, text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await settle(h, 300);
}

describe('ClientesFiadoScreen', () => {
  it('opens on "Devendo", loads without a search, and shows the tabs, counts and metrics', async () => {
    const h = makeHarness();
    answer(h, [ANA, BRUNO], [ANA, BRUNO, CAIO]);
    await open(h);
    expect(h.api.getFiado).toHaveBeenCalledTimes(1);
    // No search is passed as undefined, not as an empty text.
    expect(h.api.getFiado.mock.calls[0][0]).toBeUndefined();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Devendo (2)');
    screen.getByRole('tab', { name: 'Todos (3)' });
    expect(names()).toEqual(['Ana Souza', 'Bruno Lima']);
    expect(metric('Total a receber').textContent).toBe(rs('350,00'));
    expect(metric('Já venceu').textContent).toBe(rs('80,00'));
    expect(getComputedStyle(metric('Já venceu')).color).toBe('rgb(185, 28, 28)');
    // The 2 is the length of the list of debtors and the 1 is the default of vencidos; the bracket
    // is expected only when someone is overdue.
    expect(metric('Clientes devendo').textContent).toBe('2 (1 em atraso)');

    fireEvent.click(screen.getByRole('tab', { name: 'Todos (3)' }));
    expect(names()).toEqual(['Ana Souza', 'Bruno Lima', 'Caio']);
    // Both lists arrive with one load, so changing the tab must not ask for them again.
    expect(h.api.getFiado).toHaveBeenCalledTimes(1);
  });

  it('metrics without anything overdue: dark zero and the plain count', async () => {
    const h = makeHarness();
    answer(h, [ANA], [ANA], 0);
    await open(h);
    expect(metric('Já venceu').textContent).toBe(rs('0,00'));
    expect(getComputedStyle(metric('Já venceu')).color).toBe('rgb(15, 23, 42)');
    expect(metric('Clientes devendo').textContent).toBe('1');
  });

  it('customer cards: initials, document and limit line, balance line and its colours', async () => {
    const h = makeHarness();
    answer(h, [], [ANA, BRUNO, CAIO, cliente({ nome: '' })]);
    await open(h, 0);
    const [ana, bruno, caio, semNome] = cards().map((c) => within(c));
    ana.getByText(`123.456.789-00 • Limite ${rs('500,00')}`, exact);
    ana.getByText('Em dia');
    expect(getComputedStyle(ana.getByText(rs('100,00'), exact)).color).toBe('rgb(15, 23, 42)');
    bruno.getByText('Sem CPF/CNPJ • Sem limite definido');
    expect(getComputedStyle(bruno.getByText(rs('250,00'), exact)).color).toBe('rgb(185, 28, 28)');
    expect(getComputedStyle(bruno.getByText('12 dias em atraso')).color).toBe('rgb(185, 28, 28)');
    // Without a limit there is nothing to measure the debt against, so the whole usage bar is
    // absent, not drawn empty.
    expect(cards()[1].querySelector('[data-uso]')).toBeNull();
    caio.getByText('Sem débito');
    // A customer without a name still gets a letter, a fixed C, where Ana's card has the first
    // letter of her name.
    semNome.getByText('C');
    ana.getByText('A');
  });

  // The width is the balance divided by the limit. At 450 of 500, exactly 90%, the bar is still
  // dark; at 455, or 91%, it is red, so the limit value itself belongs to the calm side. 700 of
  // 500 would be 140% and is capped at 100% so that the bar stays in its track.
  it.each<[number, number, string, string]>([
    // limit, balance, bar width, bar colour
    [500, 100, '20%', 'rgb(51, 65, 85)'],
    [500, 450, '90%', 'rgb(51, 65, 85)'],
    [500, 455, '91%', 'rgb(185, 28, 28)'],
    [500, 700, '100%', 'rgb(185, 28, 28)'],
  ])('credit bar for a limit of %d and a balance of %d', async (limiteCredito, saldoDevedor, width, color) => {
    const h = makeHarness();
    answer(h, [cliente({ limiteCredito, saldoDevedor })], []);
    await open(h);
    const bar = cards()[0].querySelector<HTMLElement>('[data-uso-bar]')!;
    expect(getComputedStyle(bar).width).toBe(width);
    expect(getComputedStyle(bar).backgroundColor).toBe(color);
  });

  // The last column lists labels and values in turn, in display order. The overdue row appears
  // only with an overdue amount, and the two rows about the remaining credit only with a limit.
  // What can still be bought is limit minus balance, 500 - 100 = 400, but never below zero: 500 -
  // 800 shows 0,00, and the usage stops at 100%.
  it.each<[string, FiadoClienteItem, string, string[]]>([
    [
      'owing within the limit',
      ANA,
      'Em dia',
      [
        'Deve hoje',
        rs('100,00'),
        'Situação',
        'Em dia',
        'Limite de crédito',
        rs('500,00'),
        'Ainda pode comprar',
        rs('400,00'),
        'Limite usado',
        '20%',
        'Última compra',
        '20/12/2026',
      ],
    ],
    [
      'overdue, without a limit',
      BRUNO,
      'Em atraso',
      [
        'Deve hoje',
        rs('250,00'),
        'Já venceu',
        rs('80,00'),
        'Situação',
        '12 dias em atraso',
        'Limite de crédito',
        'Não definido',
        'Última compra',
        '20/12/2026',
      ],
    ],
    [
      'over the limit',
      cliente({ saldoDevedor: 800 }),
      'Em dia',
      [
        'Deve hoje',
        rs('800,00'),
        'Situação',
        'Em dia',
        'Limite de crédito',
        rs('500,00'),
        'Ainda pode comprar',
        rs('0,00'),
        'Limite usado',
        '100%',
        'Última compra',
        '20/12/2026',
      ],
    ],
    [
      'without debt',
      CAIO,
      'Sem débito',
      [
        'Deve hoje',
        rs('0,00'),
        'Situação',
        'Sem débito',
        'Limite de crédito',
        rs('500,00'),
        'Ainda pode comprar',
        rs('500,00'),
        'Limite usado',
        '0%',
        'Última compra',
        '20/12/2026',
      ],
    ],
  ])('the customer sheet, %s', async (_case, c, badge, rows) => {
    const h = makeHarness();
    // The customer is put in both lists so that the default tab shows the card even for the one
    // without debt.
    answer(h, [c], [c]);
    await open(h);
    fireEvent.click(cards()[0]);
    const dialog = await screen.findByRole('dialog');
    const sheet = within(dialog);
    // For some customers the badge and the situation row have the same text, such as "Em dia", so
    // a single-match query would throw. The first match in document order is taken as the badge.
    expect(getComputedStyle(sheet.getAllByText(badge)[0]).color).toBe(
      c.diasAtraso >= 1 ? 'rgb(185, 28, 28)' : 'rgb(51, 65, 85)',
    );
    sheet.getByRole('heading', { name: c.nome });
    sheet.getByText(`CPF/CNPJ: ${c.documento || 'Não informado'} • Tel: ${c.telefone || 'Não informado'}`);
    // Keeps only spans whose parent has exactly two direct span children, which is the shape of a
    // label and value pair. Other spans in the sheet are skipped, and a third span added to a row
    // would make that row vanish from the result.
    const texts = Array.from(dialog.querySelectorAll('span'))
      .filter((s) => s.parentElement?.querySelectorAll(':scope > span').length === 2)
      .map((s) => s.textContent);
    expect(texts).toEqual(rows);
    fireEvent.click(sheet.getByRole('button', { name: 'Fechar' }));
    await settle(h, 500);
  });

  // The title depends on the tab alone. The text depends on whether a search is active, and only
  // without one does it differ between the tabs.
  it.each<[string, string, number, string, string]>([
    // case, search, tab, title, text
    [
      'search on "Devendo"',
      'zzz',
      1,
      'Nenhum cliente com saldo devedor',
      'Nenhum cliente bate com a busca. Confira o nome, o CPF/CNPJ ou o telefone.',
    ],
    [
      'search on "Todos"',
      'zzz',
      0,
      'Nenhum cliente encontrado',
      'Nenhum cliente bate com a busca. Confira o nome, o CPF/CNPJ ou o telefone.',
    ],
    ['nobody owes', '', 1, 'Nenhum cliente com saldo devedor', 'Nenhum cliente com saldo em aberto neste aparelho.'],
    [
      'nobody at all',
      '',
      0,
      'Nenhum cliente encontrado',
      'Nenhum cliente cadastrado foi sincronizado neste aparelho ainda. Toque em Atualizar.',
    ],
  ])('empty state, %s', async (_case, search, tab, title, text) => {
    const h = makeHarness();
    // The search cases need a customer in the lists, so that the emptiness comes from the filter
    // and not from the data.
    if (search) answer(h, [ANA], [ANA]);
    else answer(h, [], [], 0);
    await open(h, tab);
    if (search) await type(h, search);
    screen.getByRole('heading', { name: title });
    screen.getByText(text);
  });

  it('typing filters the loaded list by name, document or phone after 300 ms, without a reload; tabs keep the text', async () => {
    const h = makeHarness();
    answer(h, [ANA, BRUNO], [ANA, BRUNO, CAIO]);
    await open(h, 0);
    // The leading blank must not count. Without it, 0001 occurs only in Caio's document, so just
    // his card remains.
    fireEvent.change(field(), { target: { value: ' 0001' } });
    // One millisecond short of the delay all three cards are still there; the single millisecond
    // after it brings the filter in.
    await settle(h, 299);
    expect(names()).toHaveLength(3);
    await settle(h, 1);
    expect(names()).toEqual(['Caio']);
    await type(h, '98888');
    expect(names()).toEqual(['Ana Souza', 'Caio']);
    // Upper case finds "Bruno", so the match ignores case.
    await type(h, 'BRU');
    expect(names()).toEqual(['Bruno Lima']);
    // The tab still counts 2 although the text leaves one card: the figures on the tabs describe
    // what was loaded, not what the filter shows.
    fireEvent.click(screen.getByRole('tab', { name: 'Devendo (2)' }));
    expect(field()).toHaveProperty('value', 'BRU');
    expect(names()).toEqual(['Bruno Lima']);
    expect(h.api.getFiado).toHaveBeenCalledTimes(1);
  });

  it('F5 with a text reloads with it: "Todos" shrinks, "Devendo" and the metrics stay', async () => {
    const h = makeHarness();
    answer(h, [ANA, BRUNO], [ANA, BRUNO, CAIO]);
    await open(h, 0);
    await type(h, 'ana');
    // Imitates a search done by the source of the data: only the full list shrinks, while the
    // debtors and totals are copied unchanged. The expected counts of 1 and 2 follow from that.
    h.api.fiado = { ...(h.api.fiado as object), todosClientes: [ANA] };
    fireEvent.keyDown(field(), { key: 'F5' });
    await settle(h);
    expect(h.api.getFiado.mock.calls.at(-1)![0]).toBe('ana');
    screen.getByRole('tab', { name: 'Todos (1)' });
    screen.getByRole('tab', { name: 'Devendo (2)' });
    expect(metric('Total a receber').textContent).toBe(rs('350,00'));
  });

  describe('keyboard', () => {
    // Puts all three customers in both lists, so the default tab has three cards and the highlight
    // can run from 0 to 2.
    async function ready() {
      const h = makeHarness();
      answer(h, [ANA, BRUNO, CAIO], [ANA, BRUNO, CAIO]);
      await open(h);
      return h;
    }
    // The page is looked up at each press, since a default value is evaluated per call. Without a
    // target, the key comes from outside the search field.
    const press = (key: string, target: HTMLElement = page()) => fireEvent.keyDown(target, { key });

    it('F1 focuses the search field; the page has the focus on open', async () => {
      await ready();
      // With the focus on the page from the start, the shortcuts work before anything has been
      // clicked.
      expect(document.activeElement).toBe(page());
      press('F1');
      expect(document.activeElement).toBe(field());
    });

    it('Up, Down and Enter move the highlight within the list and open the highlighted customer', async () => {
      await ready();
      expect(highlighted()).toBe(0);
      press('ArrowUp');
      expect(highlighted()).toBe(0);
      press('ArrowDown');
      press('ArrowDown');
      // The third press has nowhere to go: from 0 the highlight moves to 1, then 2, and stays at
      // the last card instead of wrapping round.
      press('ArrowDown');
      expect(highlighted()).toBe(2);
      press('ArrowUp');
      expect(highlighted()).toBe(1);
      press('Enter');
      within(await screen.findByRole('dialog')).getByRole('heading', { name: 'Bruno Lima' });
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fechar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      fireEvent.click(screen.getByRole('tab', { name: 'Todos (3)' }));
      // The highlight was on 1 before the switch; a new tab starts from its first card again.
      expect(highlighted()).toBe(0);
    });

    it('a tap highlights the card before opening it', async () => {
      await ready();
      fireEvent.click(cards()[2]);
      expect(highlighted()).toBe(2);
      within(await screen.findByRole('dialog')).getByRole('heading', { name: 'Caio' });
    });

    // No customers are set up here, so Enter has no highlighted card to open and must not raise an
    // error either.
    it('arrows on an empty list do nothing', async () => {
      const h = makeHarness();
      await open(h);
      press('ArrowDown');
      press('Enter');
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    // The actions are functions so that the field, button or card is looked up when the page is on
    // screen and not when the table is built.
    it.each<[string, (h: ScreenHarness) => void]>([
      ['Escape in the field', () => press('Escape', field())],
      [
        "the field's clear button",
        () => fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa (ESC)' })),
      ],
      ['Escape outside the field', () => press('Escape', cards()[0])],
    ])('%s empties the text, highlights the first card and reloads without a search', async (_case, clear) => {
      const h = await ready();
      // All three names contain an "a", so every card stays and the arrow below can move the
      // highlight off the first one. Otherwise the later check for position 0 would prove nothing.
      await type(h, 'a');
      press('ArrowDown');
      // Reloads with the text, so the data on screen belongs to a search. Clearing then has to
      // fetch the full lists again, which the last call without a search confirms.
      fireEvent.keyDown(field(), { key: 'F5' });
      await settle(h, 300);
      expect(h.api.getFiado.mock.calls.at(-1)![0]).toBe('a');
      // Taken just before clearing, so that exactly one further load is required, whatever
      // happened earlier.
      const before = h.api.getFiado.mock.calls.length;
      clear(h);
      await settle(h, 300);
      expect(field()).toHaveProperty('value', '');
      expect(h.api.getFiado.mock.calls.length).toBe(before + 1);
      expect(h.api.getFiado.mock.calls.at(-1)![0]).toBeUndefined();
      expect(highlighted()).toBe(0);
      expect(names()).toHaveLength(3);
    });

    it.each<[string, () => HTMLElement]>([
      ['the page itself', () => page()],
      ['a card', () => page().querySelectorAll<HTMLElement>('[data-cliente]')[1]!],
      ['the empty search field', () => field()],
      ['a tab option', () => screen.getByRole('tab', { name: 'Todos (3)' })],
      ['the header', () => screen.getByRole('button', { name: 'Atualizar (F5)' })],
    ])('Escape with an empty text goes back from %s, once', async (_caso, alvo) => {
      const h = makeHarness();
      answer(h, [ANA, BRUNO], [ANA, BRUNO, CAIO]);
      // Three pages are stacked: the menu and the customers page twice. A single step back leaves
      // one page to go back from, whereas an Escape handled twice would empty the stack down to
      // the menu and be noticed.
      renderPage(h, <p>Menu Mais</p>);
      await act(async () => void h.nav().push(<ClientesFiadoScreen initialTab={1} />));
      // Turns true when the promise of the upper push settles, which happens once that page has
      // been closed.
      let fechou = false;
      await act(
        async () =>
          void h
            .nav()
            .push(<ClientesFiadoScreen initialTab={1} />)
            .then(() => (fechou = true)),
      );
      await settle(h);
      // The element is looked up only now, because it does not exist before the page is shown. It
      // gets the real focus as well as the event, as when a user has tabbed to it.
      const el = alvo();
      el.focus();
      fireEvent.keyDown(el, { key: 'Escape' });
      await settle(h, 300);
      // One page back: the customers page below is on top again, not the first page.
      expect(fechou).toBe(true);
      expect(h.nav().canPop()).toBe(true);
    });

    it('Escape with text outside the field clears it and stays', async () => {
      const h = makeHarness();
      answer(h, [ANA, BRUNO], [ANA, BRUNO, CAIO]);
      renderPage(h, <p>Menu Mais</p>);
      await act(async () => void h.nav().push(<ClientesFiadoScreen initialTab={1} />));
      await settle(h);
      await type(h, 'a');
      fireEvent.keyDown(page().querySelector<HTMLElement>('[data-cliente]')!, { key: 'Escape' });
      await settle(h, 300);
      expect(field()).toHaveProperty('value', '');
      // With a single customers page above the menu, being able to go back means that it is still
      // open: this Escape was spent on the text alone.
      expect(h.nav().canPop()).toBe(true);
    });

    it('Escape with an empty text reloads nothing', async () => {
      const h = await ready();
      press('Escape');
      await settle(h, 300);
      // The only call is the one from opening. A reload on Escape belongs to clearing a text, so
      // an empty field must not cause one.
      expect(h.api.getFiado).toHaveBeenCalledTimes(1);
      screen.getByText('Clientes e Fiado');
    });
  });

  it('a spinner while loading; a failed load keeps the previous customers', async () => {
    const h = makeHarness();
    answer(h, [ANA], [ANA]);
    await h.gestao.loadFiado();
    // A placeholder until the mocked call is made; the promise then puts its own reject function
    // here, and the test decides when the load fails.
    let release: () => void = () => undefined;
    // Applies to the next call only, which is the page's own load, since the earlier one has
    // already finished and stored Ana.
    h.api.getFiado.mockImplementationOnce(() => new Promise((_r, reject) => (release = () => reject(new Error('x')))));
    renderPage(h, <ClientesFiadoScreen initialTab={1} />);
    await settle(h);
    // The spinner is expected although customers from the earlier load are available.
    screen.getByRole('progressbar');
    release();
    await settle(h);
    // After the rejection the earlier customers must be back on screen, so a failed load may not
    // empty the stored lists.
    expect(names()).toEqual(['Ana Souza']);
  });
});
