import { createFilePort, WEB_DOCUMENTS_DIRECTORY, type ByteStore } from './files.web';

/** What IndexedDB holds, kept across "reloads" by building a new port over the same map. */
function browserStorage() {
  const saved = new Map<string, Uint8Array>();
  const store: ByteStore = {
    get: async (name) => saved.get(name),
    put: async (name, bytes) => void saved.set(name, bytes),
  };
  return { saved, store };
}

const camera = async (uri: string) => {
  if (uri !== 'data:image/jpeg;base64,/9j/') throw new Error('Arquivo indisponível (404).');
  return new Uint8Array([0xff, 0xd8, 0xff]);
};

describe('web file port', () => {
  it('keeps a copied photo readable by a port built after a reload', async () => {
    const { store } = browserStorage();
    const uri = await createFilePort(store, camera).copyToDocuments(
      'data:image/jpeg;base64,/9j/',
      'kav-1.jpg',
    );
    expect(uri).toBe(`${WEB_DOCUMENTS_DIRECTORY}kav-1.jpg`);

    const afterReload = createFilePort(store, jest.fn(camera));
    expect(await afterReload.readBytes(uri)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(afterReload.documentsDirectory()).toBe(WEB_DOCUMENTS_DIRECTORY);
  });

  it('copies a kept file again under a new name', async () => {
    const { store, saved } = browserStorage();
    const port = createFilePort(store, camera);
    const first = await port.copyToDocuments('data:image/jpeg;base64,/9j/', 'kav-1.jpg');
    await port.copyToDocuments(first, 'kav-2.jpg');
    expect([...saved.keys()]).toEqual(['kav-1.jpg', 'kav-2.jpg']);
  });

  it.each([
    ['a kept file that is gone', `${WEB_DOCUMENTS_DIRECTORY}kav-9.jpg`, 'Arquivo não encontrado'],
    ['a source that cannot be fetched', 'blob:http://localhost/gone', 'Arquivo indisponível'],
  ])('rejects reading %s', async (_name, uri, message) => {
    const port = createFilePort(browserStorage().store, camera);
    await expect(port.readBytes(uri)).rejects.toThrow(message);
    await expect(port.copyToDocuments(uri, 'kav-3.jpg')).rejects.toThrow(message);
  });
});
