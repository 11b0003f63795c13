import type { UrlOpenerPort } from '../types';

export interface FakeUrls extends UrlOpenerPort {
  /** Every address asked for, opened or refused. */
  readonly opened: readonly string[];
  readonly settingsOpenCount: number;
  /** From now on openUrl rejects with this error (as when no app handles the address); null heals. */
  refuse(error: Error | null): void;
}

export function createFakeUrls(): FakeUrls {
  const opened: string[] = [];
  let settingsOpenCount = 0;
  let refusal: Error | null = null;
  return {
    opened,
    get settingsOpenCount() {
      return settingsOpenCount;
    },
    async openUrl(url) {
      opened.push(url);
      if (refusal) throw refusal;
    },
    async openSettings() {
      settingsOpenCount += 1;
    },
    refuse(error) {
      refusal = error;
    },
  };
}
