export const FIRST_RETRY_MS = 5_000;
export const MAX_RETRY_MS = 5 * 60_000;

/**
 * How long to wait before the next pass after `pendingPasses` passes in a row left records
 * behind (1 for the first): 5 s, doubled each time, never more than 5 minutes.
 */
export function retryDelayMs(pendingPasses: number): number {
  const doublings = Math.max(0, Math.floor(pendingPasses) - 1);
  // 2^7 × 5 s already passes the cap; larger exponents would only grow towards Infinity.
  return Math.min(FIRST_RETRY_MS * 2 ** Math.min(doublings, 16), MAX_RETRY_MS);
}
