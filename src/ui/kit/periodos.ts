/** The periods every screen offers, in their order, as key and chip label. */
export const PERIODOS: readonly (readonly [string, string])[] = [
  ['hoje', 'Hoje'],
  ['ontem', 'Ontem'],
  ['7dias', '7 dias'],
  ['30dias', '30 dias'],
  ['mes', 'Este mês'],
];

// The repository also takes these two; a text about figures read for them names them so.
const OUTROS: Readonly<Record<string, string>> = { ano: 'Este ano', todos: 'Todo o período' };

/** The label of a period key; an unknown key is shown as it is. */
export function rotuloPeriodo(key: string): string {
  return PERIODOS.find(([k]) => k === key)?.[1] ?? OUTROS[key] ?? key;
}
