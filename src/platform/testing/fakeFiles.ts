import type { FilePort } from '../types';

export const FAKE_DOCUMENTS = 'file:///data/kav/documents/';

export type FileOperation = 'copyToDocuments' | 'readBytes';

export interface FakeFiles extends FilePort {
  /** Every file by URI, the documents directory's included. */
  readonly files: Map<string, Uint8Array>;
  /** A file outside the documents directory, as the camera leaves one. */
  put(uri: string, bytes?: Uint8Array): void;
  /** URIs of every copy made, in order. */
  readonly copies: string[];
  /** The named operation rejects from now on. */
  fail(operation: FileOperation): void;
  heal(): void;
}

export function createFakeFiles(): FakeFiles {
  const files = new Map<string, Uint8Array>();
  const copies: string[] = [];
  const failing = new Set<FileOperation>();
  const guard = (operation: FileOperation) => {
    if (failing.has(operation)) throw new Error(`Falha simulada de arquivo (${operation}).`);
  };
  const read = (uri: string) => {
    const bytes = files.get(uri);
    if (!bytes) throw new Error(`Arquivo não encontrado: ${uri}`);
    return bytes;
  };
  return {
    files,
    copies,
    put: (uri, bytes = new Uint8Array([0xff, 0xd8, 0xff])) => void files.set(uri, bytes),
    documentsDirectory: () => FAKE_DOCUMENTS,
    async copyToDocuments(sourceUri, fileName) {
      guard('copyToDocuments');
      const uri = `${FAKE_DOCUMENTS}${fileName}`;
      files.set(uri, read(sourceUri).slice());
      copies.push(uri);
      return uri;
    },
    async readBytes(uri) {
      guard('readBytes');
      return read(uri);
    },
    fail: (operation) => void failing.add(operation),
    heal: () => failing.clear(),
  };
}
