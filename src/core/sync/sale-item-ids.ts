import { textOf } from '../utils/json-values';
import { firstPresent, type JsonRow } from './row-values';

/**
 * The ids of the lines embedded in one sale. A line without its own id is named after the sale
 * and its SKU; two such lines of one SKU (or two lines without SKU) would then overwrite each
 * other, so each repeat also takes its 1-based position in the sale.
 */
export function embeddedItemIds(saleId: string, items: readonly JsonRow[]): string[] {
  const proprios = items.map((item) => textOf(item.id) ?? '');
  const usados = new Set(proprios.filter((id) => id !== ''));
  return items.map((item, index) => {
    if (proprios[index] !== '') return proprios[index];
    const base = `${saleId}-${textOf(firstPresent(item, ['sku', 'codigo_produto'])) ?? ''}`;
    let id = base;
    for (let repeticao = 1; usados.has(id); repeticao++) {
      id = repeticao === 1 ? `${base}-${index + 1}` : `${base}-${index + 1}-${repeticao}`;
    }
    usados.add(id);
    return id;
  });
}
