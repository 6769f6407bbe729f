import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compilePluginHarness, type PluginHarness } from '../../../test-support/android-jvm/plugin-harness';

// The app's own Android plugins, compiled and run on the desktop JVM against stand-ins of the
// Android classes they use (a Keystore and a package manager in memory).
let jvm: PluginHarness;

beforeAll(() => {
  jvm = compilePluginHarness();
}, 60_000);

afterAll(() => jvm?.dispose());

describe('SecureStoragePlugin', () => {
  const LER_FALHOU = 'rejected Não consegui ler o armazenamento seguro.';

  test.each([
    { caso: 'the token sealed on this phone', steps: [], get: 'value tok-1', kept: true },
    { caso: 'nothing stored', steps: ['store.remove gestao_token'], get: 'value null', kept: false },
    { caso: 'the Keystore key stayed on the old phone', steps: ['keystore.forget'], get: 'value null', kept: false },
    { caso: 'a Keystore reset left another key', steps: ['keystore.replace'], get: 'value null', kept: false },
    { caso: 'a key that can no longer be recovered', steps: ['keystore.unrecoverable on'], get: 'value null', kept: false },
    { caso: 'a seal cut short', steps: ['prefs.truncate gestao_token'], get: 'value null', kept: false },
    { caso: 'a seal that is not base64', steps: ['prefs.put gestao_token %%%'], get: 'value null', kept: false },
    { caso: 'a seal moved from another name', steps: ['store.set outra tok-x', 'prefs.copy outra gestao_token'], get: 'value null', kept: false },
    { caso: 'a Keystore that cannot be reached for now', steps: ['keystore.broken on'], get: LER_FALHOU, kept: true },
  ])('$caso: get answers "$get", and a new login can seal its token', ({ steps, get, kept }) => {
    const answers = jvm.run([
      'store.set gestao_token tok-1',
      ...steps,
      'store.get gestao_token',
      'prefs.raw gestao_token',
      'keystore.broken off',
      'store.set gestao_token tok-2',
      'store.get gestao_token',
    ]);
    expect(answers[0]).toBe('resolved');
    expect(answers.slice(1, 1 + steps.length).every((a) => a === 'ok' || a === 'resolved')).toBe(true);
    // A seal that will never open goes; one the Keystore may open later stays.
    expect(answers.slice(1 + steps.length)).toEqual([get, kept ? 'raw present' : 'raw null', 'ok', 'resolved', 'value tok-2']);
  });

  test('a seal still opens after the Keystore came back', () => {
    expect(jvm.run(['store.set gestao_token tok-1', 'keystore.broken on', 'store.get gestao_token', 'keystore.broken off', 'store.get gestao_token'])).toEqual([
      'resolved',
      'ok',
      LER_FALHOU,
      'ok',
      'value tok-1',
    ]);
  });
});
