export interface RetryOptions {
  /** Tries in all, the first one included. */
  attempts?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Worth another try: the provider is busy or failing, not refusing the request. */
export const retryable = (status: number): boolean => status === 429 || status >= 500;

function retryAfterMs(response: Response | null): number | null {
  const value = response?.headers.get('retry-after')?.trim();
  if (!value || !/^\d+$/.test(value)) return null;
  return Number(value) * 1000;
}

/**
 * Calls `send` until it gives an answer that is not a 429 or 5xx, at most `attempts` times,
 * waiting a little longer before each new try (or what the provider's Retry-After asks, within
 * bounds). Gives the last answer, or throws the last network error.
 */
export async function withRetries(
  send: () => Promise<Response>,
  options: RetryOptions = {},
): Promise<Response> {
  const attempts = options.attempts ?? 3;
  const base = options.baseDelayMs ?? 250;
  const max = options.maxDelayMs ?? 2000;
  const sleep = options.sleep ?? defaultSleep;
  for (let attempt = 1; ; attempt++) {
    let response: Response | null = null;
    let failure: unknown = null;
    try {
      response = await send();
    } catch (error) {
      failure = error;
    }
    if (response && !retryable(response.status)) return response;
    if (attempt >= attempts) {
      if (response) return response;
      throw failure;
    }
    const wait = Math.min(retryAfterMs(response) ?? base * 2 ** (attempt - 1), max);
    await response?.body?.cancel();
    await sleep(wait);
  }
}
