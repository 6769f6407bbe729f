import type { GestaoLocalRepository } from '../src/core/services/gestao-local-repository';

export const PERIODOS = ['hoje', 'ontem', '7dias', '30dias', 'mes', 'ano', 'todos'] as const;

/** Every analytics call that a period key reaches, by name. */
export function chamadasDoPeriodo(
  periodo: string,
  loja: string | null,
): [string, (r: GestaoLocalRepository) => Promise<unknown>][] {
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

/**
 * The first place where two answers differ, or null. Numbers agree when equal to a billionth of
 * their size: amounts costed at the current price (quantity × cost) carry fractions of a cent,
 * and floating-point sums taken in another order differ in their last bits; whole-cent amounts
 * and counts can only agree exactly at that tolerance.
 */
export function primeiraDiferenca(a: unknown, b: unknown, caminho = ''): string | null {
  if (typeof a === 'number' && typeof b === 'number') {
    if (a === b || Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b))) return null;
    return `${caminho}: ${a} ≠ ${b}`;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
      ? null
      : `${caminho}: ${String(a)} ≠ ${String(b)}`;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return `${caminho}: ${a.length} linhas ≠ ${b.length}`;
    for (let i = 0; i < a.length; i++) {
      const d = primeiraDiferenca(a[i], b[i], `${caminho}[${i}]`);
      if (d) return d;
    }
    return null;
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const d = primeiraDiferenca(
        (a as Record<string, unknown>)[k],
        (b as Record<string, unknown>)[k],
        `${caminho}.${k}`,
      );
      if (d) return d;
    }
    return null;
  }
  return a === b ? null : `${caminho}: ${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`;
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
          const com = await chamar(repo);
          repo.usarResumos = false;
          const sem = await chamar(repo);
          const d = primeiraDiferenca(com, sem);
          if (d) diferentes.push(`${nome} "${periodo}" loja=${loja ?? '-'} ${d}`);
        }
      }
    }
  } finally {
    repo.usarResumos = antes;
  }
  return diferentes;
}
