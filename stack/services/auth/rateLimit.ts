const WINDOW_MS = 5 * 60 * 1000;
/** Full buckets say nothing a new one would not, so past this many they are dropped. */
const PRUNE_ABOVE = 1000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client address, as the platform limits sign-ins: `perWindow` requests in
 * any 5 minutes, refilled evenly, with bursts up to the same number.
 */
export function addressLimiter(perWindow: number, now: () => number = Date.now) {
  const buckets = new Map<string, Bucket>();
  const refill = (bucket: Bucket, at: number) =>
    Math.min(perWindow, bucket.tokens + ((at - bucket.at) * perWindow) / WINDOW_MS);

  return {
    /** Takes one request's token; false when the address has none left. */
    take(address: string): boolean {
      const at = now();
      if (buckets.size > PRUNE_ABOVE) {
        for (const [key, bucket] of buckets) {
          if (refill(bucket, at) >= perWindow) buckets.delete(key);
        }
      }
      const bucket = buckets.get(address);
      const tokens = bucket ? refill(bucket, at) : perWindow;
      if (tokens < 1) {
        buckets.set(address, { tokens, at });
        return false;
      }
      buckets.set(address, { tokens: tokens - 1, at });
      return true;
    },
  };
}

export type AddressLimiter = ReturnType<typeof addressLimiter>;
