import { loadStorageModule } from './lazyStorageClient';
import type { StorageLoading } from './storageLoading';

// The backend client holds the stand-in (see metro.config.js); its first call fetches the code.
export const storageLoading = {
  preload: () => {
    loadStorageModule().catch(() => {});
  },
} satisfies StorageLoading;
