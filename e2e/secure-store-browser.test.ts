/*
 * Writes, reads and deletes a session token through a browser test page, then inspects a dump of
 * local storage and IndexedDB to see how it was kept. The first test needs an empty store, so it
 * has to run before the one that writes again.
 */
import { describe, expect, it } from 'vitest';
import { testPageFor, type TestPage } from './support/browser';

type TestApi = {
  write(token: string): Promise<void>;
  read(): Promise<string | null>;
  remove(): Promise<void>;
  dump(): Promise<{ local: Record<string, string | null>; idb: Record<string, unknown> }>;
};

const t = testPageFor<TestApi>('/e2e/pages/secure-store.html');
const call: TestPage<TestApi>['call'] = (name, ...args) => t.call(name, ...args);

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.SEGREDO-da-sessao.assinatura';

describe('web secure store in Chromium', () => {
  it('keeps the token across a reload, sealed under a key that cannot be exported', async () => {
    expect(await call('read')).toBeNull();
    await call('write', TOKEN);
    // The reload drops everything held in memory, so the next read can only be answered from
    // storage.
    await t.reload();
    expect(await call('read')).toBe(TOKEN);

    const dump = await call('dump');
    const everything = JSON.stringify(dump);
    expect(everything).toContain('"extractable":false');
    expect(everything).not.toContain('SEGREDO');
    // Also rules out plain base64. The first 24 characters encode exactly 18 bytes, so they do not
    // depend on padding or on the rest of the token.
    expect(everything).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 24));
    expect(Object.keys(dump.idb).length).toBeGreaterThan(0);
  });

  it('forgets the token when it is deleted', async () => {
    await call('write', TOKEN);
    await call('remove');
    expect(await call('read')).toBeNull();
  });
});
