import type { RetryOptions } from './retry.ts';

/** How a provider is reached; the tests hand in their own fetch and sleep. */
export interface Transport extends RetryOptions {
  fetch: typeof fetch;
  /** Longest wait for one answer of the provider. */
  timeoutMs?: number;
}

/** What became of the message to one device. */
export type DeviceOutcome = 'accepted' | 'unregistered' | 'failed';

export const requestTimeout = (transport: Transport): AbortSignal =>
  AbortSignal.timeout(transport.timeoutMs ?? 4000);
