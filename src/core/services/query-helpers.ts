import type { SqlRow } from '../../platform/sql/sql';
import type { RepositoryContext } from './gestao-local-repository';
import { texto, type SqlFragment } from './sql-conventions';

/** The first row of a query, or an empty row (every column then reads as its default). */
export async function primeiraLinha(ctx: RepositoryContext, q: SqlFragment): Promise<SqlRow> {
  return (await ctx.db.query(q.sql, q.params))[0] ?? {};
}

/** A text column that keeps its null. */
export function textoOuNulo(value: unknown): string | null {
  return value === null || value === undefined ? null : texto(value);
}

/** "%" + trimmed text + "%" for a bound LIKE; null when there is nothing to search for. */
export function padraoBusca(busca: string | null | undefined): string | null {
  const termo = (busca ?? '').trim();
  return termo === '' ? null : `%${termo}%`;
}
