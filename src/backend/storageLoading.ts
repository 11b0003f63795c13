/** How the backend client's storage code comes: with it, but in the web build. */
export interface StorageLoading {
  /** Starts fetching the storage code ahead of the first upload or link; never fails. */
  preload(): void;
}

// One bundle holds the storage client, built with the backend client.
export const storageLoading: StorageLoading = {
  preload: () => {},
};
