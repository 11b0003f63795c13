import { File, Paths } from 'expo-file-system';

import type { FilePort } from './types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/** The app's documents directory on the device. */
export function createFilePort(): FilePort {
  return {
    documentsDirectory: () => withSlash(Paths.document.uri),
    async copyToDocuments(sourceUri, fileName) {
      const copy = new File(Paths.document, fileName);
      await new File(sourceUri).copy(copy);
      return copy.uri;
    },
    readBytes: (uri) => new File(uri).bytes(),
  };
}
