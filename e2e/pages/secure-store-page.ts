// Test page: the browser's sealed token store, and a dump of everything the origin keeps.
import { GESTAO_TOKEN_KEY } from '../../src/platform/secure-store/secure-store';
import { WebSecureStore } from '../../src/platform/secure-store/web-secure-store';

const store = new WebSecureStore();

function bytesAsText(bytes: Uint8Array): string {
  return `${String.fromCharCode(...bytes)} ${new TextDecoder().decode(bytes)}`;
}

/** Any stored value as text, bytes in both Latin-1 and UTF-8 so a token in clear cannot hide. */
function describeValue(value: unknown): unknown {
  // Has to come before the plain object case: a key's properties are not its own entries, so it
  // would be dumped as an empty object.
  if (value instanceof CryptoKey) return { cryptoKey: { extractable: value.extractable, usages: value.usages } };
  if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
  // Offset and length limit the text to the view's own part when it covers only a piece of a
  // larger buffer.
  if (ArrayBuffer.isView(value)) return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (Array.isArray(value)) return value.map(describeValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describeValue(v)]));
  }
  return value;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const api = {
  write: (token: string) => store.write(GESTAO_TOKEN_KEY, token),
  read: () => store.read(GESTAO_TOKEN_KEY),
  remove: () => store.delete(GESTAO_TOKEN_KEY),
  async dump() {
    const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    const idb: Record<string, unknown> = {};
    for (const info of await indexedDB.databases()) {
      // Opened without a version, the database keeps the one it has and no upgrade runs.
      const db = await req(indexedDB.open(info.name!));
      for (const name of Array.from(db.objectStoreNames)) {
        const os = db.transaction(name, 'readonly').objectStore(name);
        // Both reads share one transaction. It is still active when the first await resumes,
        // because that happens right after the request's success event; awaiting anything else in
        // between could let it finish.
        idb[`${info.name}/${name}`] = {
          keys: await req(os.getAllKeys()),
          values: describeValue(await req(os.getAll())),
        };
      }
      // A connection left open would hold up a later upgrade or deletion of the same database.
      db.close();
    }
    return { local, idb };
  },
};

(window as unknown as { gestaoTest: typeof api }).gestaoTest = api;
document.title = 'ready';
