import type { FilePort } from './types';

/** URIs of files kept in the browser's storage; nothing else reads this scheme. */
export const WEB_DOCUMENTS_DIRECTORY = 'kav-documents://documents/';

/** Where the browser keeps the bytes. */
export interface ByteStore {
  get(name: string): Promise<Uint8Array | undefined>;
  put(name: string, bytes: Uint8Array): Promise<void>;
}

const DATABASE = 'kav-documents';
const FILES = 'files';

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('Falha no armazenamento local.'));
  });
}

/** IndexedDB, so that a queued photo survives a reload of the page. */
export function indexedDbByteStore(factory: IDBFactory = indexedDB): ByteStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = factory.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(FILES);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => {
        opened = null;
        reject(opening.error ?? new Error('Armazenamento local indisponível.'));
      };
    });
    return opened;
  };
  const files = async (mode: IDBTransactionMode) =>
    (await database()).transaction(FILES, mode).objectStore(FILES);
  return {
    get: async (name) => {
      const found: unknown = await request((await files('readonly')).get(name));
      return found instanceof Uint8Array ? found : undefined;
    },
    put: async (name, bytes) => {
      await request((await files('readwrite')).put(bytes, name));
    },
  };
}

async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Arquivo indisponível (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The browser has no documents directory: copies live in a byte store under URIs of their own
 * scheme. Sources the camera gives (data: and blob: URLs) are read with fetch.
 */
export function createFilePort(
  store: ByteStore = indexedDbByteStore(),
  readSource: (uri: string) => Promise<Uint8Array> = fetchBytes,
): FilePort {
  const readBytes = async (uri: string) => {
    if (!uri.startsWith(WEB_DOCUMENTS_DIRECTORY)) return readSource(uri);
    const bytes = await store.get(uri.slice(WEB_DOCUMENTS_DIRECTORY.length));
    if (!bytes) throw new Error(`Arquivo não encontrado: ${uri}`);
    return bytes;
  };
  return {
    documentsDirectory: () => WEB_DOCUMENTS_DIRECTORY,
    async copyToDocuments(sourceUri, fileName) {
      await store.put(fileName, await readBytes(sourceUri));
      return `${WEB_DOCUMENTS_DIRECTORY}${fileName}`;
    },
    readBytes,
  };
}
