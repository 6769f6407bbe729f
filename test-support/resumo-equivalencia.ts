import { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';

export const PERIODOS = ['hoje', 'ontem', '7dias', '30dias', 'mes', 'ano', 'todos'] as const;

/** Every analytics call that a period key reaches, by name. */
export function chamadasDoPeriodo(periodo: string, loja: string | null): [string, (r: GestaoLocalRepository) => Promise<unknown>][] {
  return [
    ['getDashboard', (r) => r.getDashboard(periodo, loja)],
    ['getComparativoPeriodos', (r) => r.getComparativoPeriodos(periodo, loja)],
    ['getAnaliseHorarios', (r) => r.getAnaliseHorarios(periodo, loja)],
    ['getMargemAnalise', (r) => r.getMargemAnalise(periodo, null, 'TODOS', loja)],
    ['getFinanceiro', (r) => r.getFinanceiro(periodo, loja)],
    ...(['PRODUTOS', 'CATEGORIAS', 'CLIENTES'] as const).flatMap((tipo) =>
      (['FATURAMENTO', 'LUCRO', 'QUANTIDADE'] as const).map(
        (criterio): [string, (r: GestaoLocalRepository) => Promise<unknown>] => [
          `getCurvaAbc(${criterio}, ${tipo})`,
          (r) => r.getCurvaAbc(criterio, periodo, loja, tipo),
        ],
      ),
    ),
  ];
}

const MONEY_KEYS = /^(faturamento|lucro|total|cmv|receita|valor|aReceber|aPagar|fiado|pix|cartao|dinheiro|aPrazo|outros|ticket|custo)/i;

/**
 * A result in a form where two answers of the same figures compare equal: money in whole cents,
 * other numbers to nine significant digits (shares and quantities are sums of floating-point
 * values, whose last bits depend on the order they were added in), and lists of ranked rows
 * ordered by their values and names, since rows of equal value come in no defined order.
 */
export function normalizar(valor: unknown, chave = ''): unknown {
  if (typeof valor === 'number') {
    if (MONEY_KEYS.test(chave) && !/perc|variacao|margem|markup|cobertura/i.test(chave)) return Math.round(valor * 100);
    return Number.isFinite(valor) ? Number(valor.toPrecision(9)) : valor;
  }
  if (Array.isArray(valor)) {
    const itens = valor.map((v) => normalizar(v, chave));
    return itens.map((v) => JSON.stringify(v)).sort();
  }
  if (valor instanceof Date) return valor.toISOString();
  if (valor && typeof valor === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(valor as Record<string, unknown>)) out[k] = normalizar(v, k);
    return out;
  }
  return valor;
}

/**
 * Runs every call over every period key, with and without a store, once from the summaries and
 * once from the rows; returns the calls whose answers differ.
 */
export async function compararComResumos(repo: GestaoLocalRepository, lojas: (string | null)[]): Promise<string[]> {
  const diferentes: string[] = [];
  const antes = repo.usarResumos;
  try {
    for (const periodo of PERIODOS) {
      for (const loja of lojas) {
        for (const [nome, chamar] of chamadasDoPeriodo(periodo, loja)) {
          repo.usarResumos = true;
          const com = JSON.stringify(normalizar(await chamar(repo)));
          repo.usarResumos = false;
          const sem = JSON.stringify(normalizar(await chamar(repo)));
          if (com !== sem) diferentes.push(`${nome} "${periodo}" loja=${loja ?? '-'}:\n  com ${com}\n  sem ${sem}`);
        }
      }
    }
  } finally {
    repo.usarResumos = antes;
  }
  return diferentes;
}
