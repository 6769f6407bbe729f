/*
 * Runs each case of the shared database contract as its own test, then checks tenant id
 * sanitizing.
 */
import { describe, expect, it } from 'vitest';
import { gestaoDatabaseContract } from '../../../test-support/gestao-database-contract';
import { GestaoDatabase } from './gestao-database';

describe('GestaoDatabase on better-sqlite3', () => {
  it.each(gestaoDatabaseContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });

  it('sanitizes tenant ids', () => {
    // Each replaced character gives one underscore: "ação" becomes "a__o".
    expect(GestaoDatabase.sanitizeTenantId('12.345.678/0001-90 ação')).toBe('12_345_678_0001-90_a__o');
  });
});
