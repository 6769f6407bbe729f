/*
 * Checks how a product change event becomes column values and then a stored row. The first group
 * hands payloads straight to the parser and compares the columns it carries. The second seeds
 * product P1 where a stored row is needed, applies an event and reads the row back, which covers
 * the version guard, the stock rule and the insert from defaults.
 */
import { describe, expect, it } from 'vitest';
import { applySingleEvent } from './change-events';
import { aplicarEventoProduto, camposProdutoDoEvento } from './product-events';
import { AGORA_ISO, linha, testDatabaseOfFile } from '../../../test-support/sync-test-db';

const db = testDatabaseOfFile('product-events');

const produto = () => linha(db, 'produtos', 'P1');

/**
 * Seeds P1 with a plain INSERT, so the row must not exist yet. The fixed 'Café' and 'CF' let a
 * test show that a column was left alone.
 */
async function guardar({ stock = 0, active = 1, version = 5 } = {}): Promise<void> {
  await db.execute(
    "INSERT INTO produtos (id, description, sku, sale_price_cents, stock, active, version) VALUES ('P1', 'Café', 'CF', 900, ?, ?, ?)",
    [stock, active, version],
  );
}

describe('camposProdutoDoEvento', () => {
  it.each<[string, Record<string, unknown>, [string, unknown][]]>([
    ['nothing usable', { descricao: 'null', sku: '  ', barcode: '', unit: null, stock: 3 }, []],
    [
      'blank sku takes the internal code',
      { sku: '  ', internal_code: ' A1 ' },
      [
        ['internal_code', 'A1'],
        ['sku', 'A1'],
      ],
    ],
    [
      'trims the description and codes',
      { descricao: '  Café  ', codigo_barras: ' 789 ' },
      [
        ['barcode', '789'],
        ['description', 'Café'],
      ],
    ],
    ['the first usable key wins', { description: '', descricao: 'Chá' }, [['description', 'Chá']]],
    ['a Portuguese price', { preco_venda_centavos: 1290 }, [['sale_price_cents', 1290]]],
    ['a price with a decimal comma is not carried', { sale_price_cents: '12,90' }, []],
    ['minimum stock as text', { estoque_minimo: '2.5' }, [['min_stock', 2.5]]],
    [
      'numbers become text where text is kept',
      { category_id: 7, unit: 'KG' },
      [
        ['category_id', '7'],
        ['unit', 'KG'],
      ],
    ],
    ['photo from its aliases', { image_path: 'c.jpg', foto_path: 'b.jpg' }, [['photo_path', 'b.jpg']]],
  ])('%s', (_caso, payload, expected) => {
    // Spreading the map gives its pairs in insertion order, so the expected lists pin the column
    // order too: internal_code before sku, barcode before description.
    expect([...camposProdutoDoEvento(payload)]).toEqual(expected);
  });

  it.each<[unknown, number]>([
    [false, 0],
    [0, 0],
    ['0', 0],
    ['false', 0],
    [1, 1],
    [true, 1],
    ['sim', 1],
  ])('active %j gives %s', (ativo, expected) => {
    expect(camposProdutoDoEvento({ ativo }).get('active')).toBe(expected);
  });
});

describe('aplicarEventoProduto', () => {
  it('leaves a product with a newer stored version alone, and applies an equal one', async () => {
    await guardar({ version: 5 });
    // Stored 5 against event 4: the update's `version <= 4` matches no row, and the insert is
    // ignored because P1 exists.
    await aplicarEventoProduto(db, 'P1', 4, { description: 'Velho' });
    expect(await produto()).toMatchObject({ description: 'Café', version: 5 });
    await aplicarEventoProduto(db, 'P1', 5, { description: 'Novo' });
    expect(await produto()).toMatchObject({ description: 'Novo', version: 5, updated_at: AGORA_ISO });
  });

  // The update takes the incoming stock just when the stored one is 0. An incoming 0 or unreadable
  // text adds no stock clause at all, though the version still moves from 5 to 6.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['a non-zero stored stock is kept', 5, { stock: 9 }, 5],
    ['a zero stored stock takes the incoming one', 0, { stock: 9 }, 9],
    ['an incoming zero leaves it at zero', 0, { stock: 0 }, 0],
    ['the Portuguese key counts', 0, { estoque: '12.5' }, 12.5],
    ['unreadable incoming stock leaves it', 0, { stock: 'muito' }, 0],
  ])('%s', async (_caso, guardado, payload, expected) => {
    await guardar({ stock: guardado });
    await aplicarEventoProduto(db, 'P1', 6, payload);
    expect((await produto())?.stock).toBe(expected);
  });

  it('changes only the columns the event carries', async () => {
    await guardar({ active: 0 });
    // The text 'null' counts as not sent, so the description stays. The insert that follows does
    // carry the default active 1, but it is ignored for an existing row, so active remains 0.
    await aplicarEventoProduto(db, 'P1', 6, { descricao: 'null', preco_venda_centavos: 1290 });
    expect(await produto()).toMatchObject({
      description: 'Café',
      sku: 'CF',
      sale_price_cents: 1290,
      active: 0,
      version: 6,
    });
  });

  it('inserts a new product from defaults and the carried columns', async () => {
    // With no P1 stored, the update changes nothing and the insert makes the row; comparing it
    // whole shows which columns get a default and which stay null.
    await aplicarEventoProduto(db, 'P1', 3, { estoque: '12.5', sku: 'A9', categoria_id: 'C1' });
    expect(await produto()).toEqual({
      id: 'P1',
      category_id: 'C1',
      category_name: null,
      internal_code: null,
      sku: 'A9',
      barcode: '',
      description: 'Produto',
      unit: 'UN',
      photo_path: null,
      cost_price_cents: 0,
      sale_price_cents: 0,
      promo_price_cents: null,
      stock: 12.5,
      min_stock: 0,
      active: 1,
      version: 3,
      updated_at: AGORA_ISO,
    });
  });

  it('is what a product event that is not a DELETE runs', async () => {
    await applySingleEvent(db, {
      entity: 'produtos',
      entity_id: 'P1',
      operation: 'UPDATE',
      version: '4',
      payload: '{"descricao":"Chá"}',
    });
    expect(await produto()).toMatchObject({ description: 'Chá', version: 4, stock: 0 });
  });
});
