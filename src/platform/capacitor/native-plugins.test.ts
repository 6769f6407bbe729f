import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compilePluginHarness, type PluginHarness } from '../../../test-support/android-jvm/plugin-harness';

// The app's own Android plugins, compiled and run on the desktop JVM against stand-ins of the
// Android classes they use (a Keystore and a package manager in memory).
let jvm: PluginHarness;

beforeAll(() => {
  // Compiling outlasts what a hook is normally given, so the 60 s below replaces Vitest's default
  // hook limit of 10 s.
  jvm = compilePluginHarness();
}, 60_000);

// When compilation throws, `jvm` is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => jvm?.dispose());

describe('SecureStoragePlugin', () => {
  const LER_FALHOU = 'rejected Não consegui ler o armazenamento seguro.';

  // `steps` run between sealing tok-1 and the first read. `get` is the answer to that read, and
  // `kept` says whether the raw entry is still in the preferences right after it.
  test.each([
    { caso: 'the token sealed on this phone', steps: [], get: 'value tok-1', kept: true },
    { caso: 'nothing stored', steps: ['store.remove gestao_token'], get: 'value null', kept: false },
    { caso: 'the Keystore key stayed on the old phone', steps: ['keystore.forget'], get: 'value null', kept: false },
    { caso: 'a Keystore reset left another key', steps: ['keystore.replace'], get: 'value null', kept: false },
    {
      caso: 'a key that can no longer be recovered',
      steps: ['keystore.unrecoverable on'],
      get: 'value null',
      kept: false,
    },
    { caso: 'a seal cut short', steps: ['prefs.truncate gestao_token'], get: 'value null', kept: false },
    { caso: 'a seal that is not base64', steps: ['prefs.put gestao_token %%%'], get: 'value null', kept: false },
    {
      caso: 'a seal moved from another name',
      steps: ['store.set outra tok-x', 'prefs.copy outra gestao_token'],
      get: 'value null',
      kept: false,
    },
    { caso: 'a Keystore that cannot be reached for now', steps: ['keystore.broken on'], get: LER_FALHOU, kept: true },
  ])('$caso: get answers "$get", and a new login can seal its token', ({ steps, get, kept }) => {
    // With the two steps of the moved seal this makes eight answers: index 0 for the first set, 1
    // and 2 for the steps, 3 to 7 for the five closing commands. `keystore.broken off` runs in
    // every case because the unreachable Keystore has to come back before tok-2 can be sealed.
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
    // Harness commands answer "ok" and store calls "resolved". Checking them stops a case from
    // passing when its fault was never set up; with no steps the slice is empty and `every` is
    // true.
    expect(answers.slice(1, 1 + steps.length).every((a) => a === 'ok' || a === 'resolved')).toBe(true);
    // A seal that will never open goes; one the Keystore may open later stays.
    expect(answers.slice(1 + steps.length)).toEqual([
      get,
      kept ? 'raw present' : 'raw null',
      'ok',
      'resolved',
      'value tok-2',
    ]);
  });

  // Unlike the table, nothing is sealed again after the failure, so reading tok-1 proves that the
  // failed read left the old seal usable and not merely present.
  test('a seal still opens after the Keystore came back', () => {
    expect(
      jvm.run([
        'store.set gestao_token tok-1',
        'keystore.broken on',
        'store.get gestao_token',
        'keystore.broken off',
        'store.get gestao_token',
      ]),
    ).toEqual(['resolved', 'ok', LER_FALHOU, 'ok', 'value tok-1']);
  });
});

describe('ApkInstallerPlugin', () => {
  const APP = 'br.com.zorvani.gestao';
  const INSTALLER = `android.intent.action.VIEW|application/vnd.android.package-archive|content://${APP}.fileprovider/updates/zorvani.apk|268435457`;

  // Signers: "A" one key, "A>B" key A rotated to B, "A+B" two signers, "-" none readable.
  test.each([
    { caso: 'this app signed by its own key', archive: `${APP} A`, result: 'opened' },
    { caso: 'another app', archive: 'br.com.outro.app A', result: 'notThisApp' },
    { caso: 'this name signed by another key', archive: `${APP} E`, result: 'notThisApp' },
    { caso: 'this app after its key was rotated', archive: `${APP} A>B`, result: 'opened' },
    { caso: 'a lineage that never held its key', archive: `${APP} E>B`, result: 'notThisApp' },
    { caso: 'a file Android cannot read as a package', archive: '-', result: 'notThisApp' },
    { caso: 'a package without a readable signer', archive: `${APP} -`, result: 'notThisApp' },
    { caso: 'both of its two signers', installed: 'A+B', archive: `${APP} A+B`, result: 'opened' },
    { caso: 'one of its two signers only', installed: 'A+B', archive: `${APP} A`, result: 'notThisApp' },
    { caso: 'this app, on Android 8', sdk: 26, archive: `${APP} A`, result: 'opened' },
    { caso: 'another key, on Android 8', sdk: 26, archive: `${APP} E`, result: 'notThisApp' },
    {
      caso: 'this app, without leave to install apps',
      archive: `${APP} A`,
      permission: 'no',
      result: 'permissionDenied',
    },
    // Refused for what it is before the user is sent to grant anything for it.
    {
      caso: 'another app, without leave to install apps',
      archive: 'br.com.outro.app A',
      permission: 'no',
      result: 'notThisApp',
    },
  ])('$caso: $result', ({ sdk = 35, installed = 'A', archive, permission = 'yes', result }) => {
    // A case that names no `sdk`, `installed` or `permission` runs on 35, signed by "A", with
    // leave to install. So `A>B` opens because its lineage includes the installed key A, while
    // `E>B` ends in the same B and is refused.
    const answers = jvm.run([
      `sdk ${sdk}`,
      `app ${APP} ${installed}`,
      `archive updates/zorvani.apk ${archive}`,
      `permission ${permission}`,
      'open cache:updates/zorvani.apk',
    ]);
    // The setup has to succeed first; otherwise a refusal could come from an archive that was
    // never registered.
    expect(answers.slice(0, 4)).toEqual(['ok', 'ok', 'ok', 'ok']);
    // A refusal must also leave no activity started, not just return the right word.
    expect(answers[4]).toBe(`result ${result} started ${result === 'opened' ? INSTALLER : 'nothing'}`);
  });

  test.each([
    { caso: 'its file address', path: 'file:cache:updates/zorvani.apk', result: 'opened' },
    { caso: 'a file in the cache but outside the download folder', path: 'cache:zorvani.apk', result: 'failed' },
    { caso: 'a path that climbs out of the download folder', path: 'cache:updates/../zorvani.apk', result: 'failed' },
    { caso: 'a file that is not there', path: 'cache:updates/outro.apk', result: 'failed' },
  ])('opens a package given by $caso: $result', ({ path, result }) => {
    // The second archive really exists at `cache:zorvani.apk`, which is also where
    // `cache:updates/../zorvani.apk` leads. Both cases therefore fail for their location and not
    // for a missing file. Neither sdk nor permission is set here, so "opened" depends on the
    // harness's own values for them.
    const answers = jvm.run([
      `app ${APP} A`,
      `archive updates/zorvani.apk ${APP} A`,
      `archive zorvani.apk ${APP} A`,
      `open ${path}`,
    ]);
    expect(answers[3]).toBe(`result ${result} started ${result === 'opened' ? INSTALLER : 'nothing'}`);
  });
});
