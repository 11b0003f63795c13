import { useEffect, useState } from 'react';

import type { BackendGateway } from '../../backend/types';

export type ReadState<T> =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; data: T };

const LOADING = { status: 'loading' } as const;

/**
 * One read of what belongs to `key` (an incident), made when the caller is shown and again for
 * every other key; a read that answers for a key no longer asked for is dropped.
 */
export function useRead<T>(
  gateway: BackendGateway,
  key: string,
  read: (gateway: BackendGateway, key: string) => Promise<T>,
): ReadState<T> {
  const [held, setHeld] = useState<{ key: string; state: ReadState<T> } | null>(null);
  useEffect(() => {
    let current = true;
    read(gateway, key).then(
      (data) => {
        if (current) setHeld({ key, state: { status: 'ready', data } });
      },
      () => {
        if (current) setHeld({ key, state: { status: 'failed' } });
      },
    );
    return () => {
      current = false;
    };
  }, [gateway, key, read]);
  return held?.key === key ? held.state : LOADING;
}
