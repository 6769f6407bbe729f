/*
 * Exercises `CapacitorFiles` against an in-memory plugin, so no device is needed. The fake throws
 * for missing files and for existing folders, which makes the adapter's error handling run along
 * with its path mapping. One test follows a file from a temporary write through copy, read and a
 * double delete; the other checks that a climbing path throws.
 */
import { describe, expect, test } from 'vitest';
import { CapacitorFiles, type CapacitorFilesPlugin } from './capacitor-files';

/** The Filesystem plugin over a map of "DIRECTORY:path" to base64 text. */
function fakePlugin() {
  const store = new Map<string, string>();
  const dirs = new Set<string>();
  const key = (o: { path: string; directory: string }) => `${o.directory}:${o.path}`;
  const plugin: CapacitorFilesPlugin = {
    async readFile(o) {
      const data = store.get(key(o));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    async writeFile(o) {
      store.set(key(o), o.data);
    },
    async deleteFile(o) {
      // `Map.delete` returns false for an unknown key, which becomes the fake's missing-file
      // error.
      if (!store.delete(key(o))) throw new Error('File does not exist');
    },
    async mkdir(o) {
      // Refuses a repeat even when `recursive` is passed, so the adapter has to cope with the
      // error.
      if (dirs.has(key(o))) throw new Error('Directory exists');
      dirs.add(key(o));
    },
    async stat(o) {
      if (!store.has(key(o)) && !dirs.has(key(o))) throw new Error('File does not exist');
      return {};
    },
    async copy(o) {
      const data = store.get(`${o.directory}:${o.from}`);
      if (data === undefined) throw new Error('File does not exist');
      store.set(`${o.toDirectory}:${o.to}`, data);
    },
  };
  return { plugin, store };
}

describe('Android files', () => {
  test('documents go to the private data folder, "/tmp" to the cache, bytes survive the base64 trip', async () => {
    const { plugin, store } = fakePlugin();
    const files = new CapacitorFiles(plugin);
    const tmp = files.join(await files.temporaryDirectory(), 'temp_avatar_1.jpg');
    const target = files.join(await files.documentsDirectory(), 'zorvani_gestao', 'users', 'u1', 'avatar.jpg');
    // 0, 255 and 128 would be damaged if the bytes were handled as text.
    const bytes = new Uint8Array([0, 255, 128, 7]);
    await files.writeBytes(tmp, bytes);
    await files.ensureDirectory(files.join('/', 'zorvani_gestao', 'users', 'u1'));
    // The second call hits the fake's "Directory exists" error, which `ensureDirectory` must
    // swallow.
    await files.ensureDirectory(files.join('/', 'zorvani_gestao', 'users', 'u1'));
    await files.copy(tmp, target);
    expect([...store.keys()]).toEqual(['CACHE:temp_avatar_1.jpg', 'DATA:zorvani_gestao/users/u1/avatar.jpg']);
    expect([...(await files.readBytes(target))]).toEqual([0, 255, 128, 7]);
    expect(await files.exists(target)).toBe(true);
    await files.delete(target);
    // Deleting again must resolve although the file is gone.
    await files.delete(target);
    expect(await files.exists(target)).toBe(false);
  });

  test('a path that climbs out is refused', () => {
    expect(() => new CapacitorFiles(fakePlugin().plugin)._where('/zorvani_gestao/../x')).toThrow(/Caminho inválido/);
  });
});
