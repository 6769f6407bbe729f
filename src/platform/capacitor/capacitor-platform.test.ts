/*
 * Exercises the Android adapters over fake plugins, and checks the Android project's own files as
 * text. In the first group each test calls fakes(), which installs fresh adapters into the shared
 * platform object; the test then goes through platform and looks at the mocks or the in-memory
 * file map. The ports found at load are put back once, after the last test. The second group
 * installs nothing: it reads Gradle, XML and Java sources and compares them with the constants the
 * TypeScript side uses.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, test, vi } from 'vitest';
import { BUNDLED_APP_VERSION } from '../app-info/bundled-version';
import { DOWNLOADS_CACHE_FOLDER, toBase64 } from '../downloads/capacitor-download-files';
import { HttpError } from '../http/http';
import { installPlatform, platform, type PlatformServices } from '../platform';
import { installCapacitorPlatform, type CapacitorPlugins } from './capacitor-platform';

// Every port these tests replace, so the Node adapters come back for the other test files.
const saved: Partial<PlatformServices> = {};
// This runs while the module loads, before any fakes() call, so what it saves are the ports that
// stood before the Capacitor ones.
for (const key of [
  'files',
  'sql',
  'preferences',
  'secureStore',
  'http',
  'appInfo',
  'downloadFiles',
  'fileOpener',
  'backButton',
  'clipboard',
] as const) {
  // The cast is needed because TypeScript cannot tie a key taken from the union to the type of
  // that key's own port.
  (saved as Record<string, unknown>)[key] = platform[key];
}
afterAll(() => installPlatform(saved));

/**
 * atob gives one character per byte, each with a code from 0 to 255, so charCodeAt(0) is the byte
 * itself.
 */
function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Fakes shaped like the plugins' answers on a device. */
function fakes() {
  // Keyed by the path just as the adapter passes it, which is why the download test can look a
  // file up by its full address.
  const files = new Map<string, Uint8Array>();
  // The decoded size of each append, in call order; its length is the number of append calls that
  // crossed the bridge.
  const appended: number[] = [];
  const backListeners: (() => void)[] = [];
  // The optional files plugin is left out, so WebFiles is installed for that port. Using satisfies
  // checks the shape but keeps the mock types, so tests can still reach methods such as
  // mockImplementation.
  const plugins = {
    preferences: {
      get: vi.fn(async () => ({ value: null })),
      set: vi.fn(async () => {}),
      remove: vi.fn(async () => {}),
    },
    secureStorage: {
      get: vi.fn(async () => ({ value: null })),
      set: vi.fn(async () => ({})),
      remove: vi.fn(async () => ({})),
    },
    app: {
      getInfo: vi.fn(async () => ({
        name: 'Zorvani Gestão',
        id: 'br.com.zorvani.gestao',
        version: '1.0.11',
        build: '11',
      })),
      addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
        backListeners.push(listener);
        return { remove: async () => {} };
      }),
      minimizeApp: vi.fn(async () => {}),
    },
    http: {
      request: vi.fn(async (_options: Parameters<CapacitorPlugins['http']['request']>[0]) => ({
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        data: toBase64(Uint8Array.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d])),
      })),
    },
    filesystem: {
      getUri: vi.fn(async () => ({ uri: 'file:///data/user/0/br.com.zorvani.gestao/cache/' })),
      writeFile: vi.fn(
        async ({ path, data }: { path: string; data: string }) => void files.set(path, fromBase64(data)),
      ),
      appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        const bytes = fromBase64(data);
        appended.push(bytes.length);
        // An append to a path not yet written starts from zero bytes.
        files.set(path, Buffer.concat([files.get(path) ?? new Uint8Array(0), bytes]));
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        // Fails on a missing file, so a second delete of the same path shows whether the adapter
        // copes with that.
        if (!files.delete(path)) throw new Error('File does not exist');
      }),
    },
    apkInstaller: { open: vi.fn(async () => ({ result: 'opened' })) },
    clipboard: { read: vi.fn(async () => ({ value: '123456', type: 'text/plain' })) },
  } satisfies CapacitorPlugins;
  // Replaces the adapters for the whole process; a test must therefore use the plugins returned by
  // its own latest fakes() call.
  installCapacitorPlatform(plugins);
  return { plugins, files, appended, pressBack: () => backListeners.forEach((l) => l()) };
}

describe('Android adapters', () => {
  it('read the installed version name and build number', async () => {
    fakes();
    expect(await platform.appInfo.read()).toEqual({ versionName: '1.0.11', buildNumber: '11' });
  });

  it('send requests natively, JSON bodies as values, answers as bytes in their own charset', async () => {
    const { plugins } = fakes();
    const answer = await platform.http.send({
      method: 'POST',
      url: 'https://api.zorvani.com.br/api/gestao/auth/login',
      headers: { 'Content-Type': 'application/json' },
      body: '{"cnpj":"123"}',
    });
    // The body went in as JSON text and must reach the plugin as a parsed object: '{"cnpj":"123"}'
    // becomes { cnpj: '123' }. The array buffer response type is what asks for bytes instead of
    // decoded text.
    expect(plugins.http.request).toHaveBeenCalledWith({
      url: 'https://api.zorvani.com.br/api/gestao/auth/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: { cnpj: '123' },
      responseType: 'arraybuffer',
    });
    expect(answer.status).toBe(200);
    // The fake answers with "Content-Type", so finding it under the lower-case name shows that
    // header names are normalised.
    expect(answer.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    // 0xe9 is "é" in ISO-8859-1, but followed by 0x22 it is not valid UTF-8. Decoding the body as
    // UTF-8 on the way would have replaced that byte.
    expect([...answer.body]).toEqual([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]);
  });

  test.each([
    {
      caso: 'a native failure',
      setup: (p: CapacitorPlugins) => vi.mocked(p.http.request).mockRejectedValue(new Error('UnknownHostException')),
      kind: 'socket',
    },
    { caso: 'an abort while waiting', setup: () => undefined, kind: 'aborted' },
  ])('turn $caso into an HttpError', async ({ setup, kind }) => {
    const { plugins } = fakes();
    setup(plugins);
    // A promise that never settles leaves the abort as the only thing that can end the request.
    if (kind === 'aborted') vi.mocked(plugins.http.request).mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    // Not awaited here, so that the abort on the next line reaches a request already under way.
    // Both rows abort, and the native failure must still be reported as "socket".
    const sent = platform.http.send({ method: 'GET', url: 'https://x/api/sync/pull', signal: controller.signal });
    controller.abort();
    await expect(sent).rejects.toSatisfy((e) => e instanceof HttpError && e.kind === kind);
  });

  it('write downloads into the download folder of the cache in few bridge calls, and delete them', async () => {
    const { files, appended } = fakes();
    const dir = await platform.downloadFiles.temporaryDirectory();
    expect(dir).toBe('file:///data/user/0/br.com.zorvani.gestao/cache/updates');
    const path = `${dir}/zorvani-gestao-1.0.12.apk`;
    const sink = await platform.downloadFiles.create(path);
    const chunk = new Uint8Array(64 * 1024);
    const expected: number[] = [];
    for (let i = 0; i < 20; i++) {
      // Every byte of a chunk equals its index, so a sink that kept a reference to the buffer
      // instead of copying it would show later values in earlier places.
      chunk.fill(i);
      expected.push(...chunk);
      // The stream reuses its buffer between chunks.
      await sink.write(chunk);
    }
    await sink.close();
    expect([...files.get(path)!]).toEqual(expected);
    // Twenty chunks of 64 KiB make 1280 KiB, which must arrive as two appends of 512 KiB (eight
    // chunks each) and a last one of 256 KiB (the remaining four).
    expect(appended).toEqual([512 * 1024, 512 * 1024, 256 * 1024]);
    await platform.downloadFiles.delete(path);
    // The file is already gone and the fake throws, yet the adapter's delete must still resolve.
    await platform.downloadFiles.delete(path);
    expect(files.has(path)).toBe(false);
  });

  // The four known answers pass through unchanged; an unknown word and a rejected call both come
  // out as "failed", so the caller never has to catch.
  test.each([
    { answer: async () => ({ result: 'opened' }), result: 'opened' },
    { answer: async () => ({ result: 'permissionDenied' }), result: 'permissionDenied' },
    { answer: async () => ({ result: 'notThisApp' }), result: 'notThisApp' },
    { answer: async () => ({ result: 'failed' }), result: 'failed' },
    { answer: async () => ({ result: 'something else' }), result: 'failed' },
    { answer: async () => Promise.reject(new Error('not implemented')), result: 'failed' },
  ])('open the installer: plugin answer → $result', async ({ answer, result }) => {
    const { plugins } = fakes();
    plugins.apkInstaller.open.mockImplementation(answer);
    expect(await platform.fileOpener.open('file:///cache/a.apk', 'application/vnd.android.package-archive')).toBe(
      result,
    );
    expect(plugins.apkInstaller.open).toHaveBeenCalledWith({
      path: 'file:///cache/a.apk',
      mimeType: 'application/vnd.android.package-archive',
    });
  });

  it('pass back presses to every subscriber until it unsubscribes, and leave the app on request', () => {
    const { plugins, pressBack } = fakes();
    const first = vi.fn();
    const second = vi.fn();
    const stop = platform.backButton.subscribe(first);
    platform.backButton.subscribe(second);
    // Two subscribers share one native listener; a second registration would make each press reach
    // them twice.
    expect(plugins.app.addListener).toHaveBeenCalledTimes(1);
    pressBack();
    stop();
    pressBack();
    // The first subscriber left between the two presses, so it saw one and the second saw both.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    platform.backButton.leaveApp();
    expect(plugins.app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('read the clipboard as text', async () => {
    fakes();
    expect(await platform.clipboard.readText()).toBe('123456');
  });
});

/**
 * Relative, like the other paths below, so the tests must be started from the project's root
 * folder.
 */
const RES = 'android/app/src/main/res';

/** The elements named `tag` in an XML text, by their attributes; comments do not count. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const live = xml.replace(/<!--[\s\S]*?-->/g, '');
  // After the tag name only white space, "/" or ">" may follow, so a longer name starting the same
  // way does not match. Attribute values must be in double quotes and hold no ">".
  return [...live.matchAll(new RegExp(`<${tag}(\\s[^>]*?)?\\/?>`, 'g'))].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The text between `<tag ...>` and `</tag>`; throws when the section is missing. */
function section(xml: string, tag: string): string {
  const live = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The match is lazy and ends at the first closing tag, so a section must not contain another of
  // the same name.
  const found = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`).exec(live);
  if (!found) throw new Error(`<${tag}> ausente`);
  return found[2];
}

/** Every storage domain a backup or a transfer can take from the app. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function resource(reference: string | undefined): string {
  // Also fails on an undefined reference, which is what makes the non-null assertion on the next
  // line sound.
  expect(reference).toMatch(/^@xml\/\w+$/);
  return readFileSync(`${RES}/xml/${reference!.slice('@xml/'.length)}.xml`, 'utf8');
}

describe('Android project', () => {
  it('carries the version of this build', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(/versionName\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(BUNDLED_APP_VERSION.versionName);
    // Both sides are text: the captured digits are compared with buildNumber without converting
    // either.
    expect(/versionCode\s+(\d+)/.exec(gradle)?.[1]).toBe(BUNDLED_APP_VERSION.buildNumber);
    expect(JSON.parse(readFileSync('package.json', 'utf8')).version).toBe(BUNDLED_APP_VERSION.versionName);
  });

  it("registers the app's own plugins and may ask for the installer", () => {
    const activity = readFileSync('android/app/src/main/java/br/com/zorvani/gestao/MainActivity.java', 'utf8');
    expect(activity).toMatch(/registerPlugin\(SecureStoragePlugin\.class\)/);
    expect(activity).toMatch(/registerPlugin\(ApkInstallerPlugin\.class\)/);
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
  });

  // Read on each call and not at load, so an unreadable manifest fails the tests that use it and
  // not the whole file. The rules in the table below are functions for the same reason.
  const manifest = () => readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  const application = () => elements(manifest(), 'application')[0];

  test.each([
    {
      caso: 'a cloud backup (Android 12 and later)',
      rules: () => section(resource(application()['android:dataExtractionRules']), 'cloud-backup'),
    },
    {
      caso: 'a transfer to another phone',
      rules: () => section(resource(application()['android:dataExtractionRules']), 'device-transfer'),
    },
    {
      caso: 'a backup up to Android 11',
      rules: () => section(resource(application()['android:fullBackupContent']), 'full-backup-content'),
    },
  ])('lets $caso take nothing of the app', ({ rules }) => {
    expect(application()['android:allowBackup']).toBe('false');
    const text = rules();
    expect(elements(text, 'include')).toEqual([]);
    const excluded = elements(text, 'exclude');
    // This is also true for an empty list, so the comparison of domains that follows is what
    // proves the exclusions are there.
    expect(excluded.every((e) => e.path === '.')).toBe(true);
    // Sorting makes the order in the XML irrelevant; a missing, extra or repeated domain still
    // fails.
    expect(excluded.map((e) => e.domain).sort()).toEqual([...DOMAINS].sort());
  });

  it('shares through its file provider only the download folder of the cache', () => {
    const [provider, ...others] = elements(manifest(), 'provider');
    // A second provider added to the manifest fails here, even one that shares nothing.
    expect(others).toEqual([]);
    expect(provider).toMatchObject({
      'android:exported': 'false',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, written as Gradle reads it
      'android:authorities': '${applicationId}.fileprovider',
    });
    const [meta] = elements(manifest(), 'meta-data');
    expect(meta['android:name']).toBe('android.support.FILE_PROVIDER_PATHS');
    const paths = section(resource(meta['android:resource']), 'paths');
    // Collects the name of each element that has attributes, so sharing another kind of root, such
    // as external-path, fails even if cache-path stays correct.
    const declared = [...paths.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+)\s/g)].map((m) => m[1]);
    expect(declared).toEqual(['cache-path']);
    expect(elements(paths, 'cache-path')).toEqual([{ name: expect.any(String), path: `${DOWNLOADS_CACHE_FOLDER}/` }]);
    // The installer plugin refuses any file outside that same folder.
    const installer = readFileSync('android/app/src/main/java/br/com/zorvani/gestao/ApkInstallerPlugin.java', 'utf8');
    // The Java constant cannot be imported, so its source line is matched against the TypeScript
    // one; renaming the folder means changing both and the XML path.
    expect(installer).toContain(`DOWNLOADS_FOLDER = "${DOWNLOADS_CACHE_FOLDER}"`);
  });
});
