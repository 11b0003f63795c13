import { useCallback, useEffect, useMemo, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { useConsoleRefresh } from '../../operational/console';
import {
  loadLivePeople,
  personMarkers,
  POSITION_BINDINGS,
  type LivePerson,
  type PersonMarker,
} from '../../operational/positions';
import { usePlatform } from '../../platform/PlatformProvider';

export const POSITIONS_CHANNEL = 'cco-live-positions';
export const POSITIONS_FAILED = 'Falha ao carregar posições.';
/** Ageing must show without new data, so the markers are rebuilt on this beat. */
export const AGE_TICK_MS = 30_000;

interface Loaded {
  people: LivePerson[];
  /** When the read answered; ages are never counted from before it. */
  at: number;
}
const NOBODY: Loaded = { people: [], at: 0 };

/** The people on the map, re-read on every change of their tables while the map is shown. */
export function useLivePositions(gateway: BackendGateway): {
  markers: PersonMarker[];
  error: string;
} {
  const { timers } = usePlatform();
  const load = useCallback(
    async (): Promise<Loaded> => ({ people: await loadLivePeople(gateway), at: Date.now() }),
    [gateway],
  );
  const { data, error } = useConsoleRefresh({
    gateway,
    load,
    initial: NOBODY,
    fallback: POSITIONS_FAILED,
    channel: POSITIONS_CHANNEL,
    bindings: POSITION_BINDINGS,
  });
  const [tickAt, setTickAt] = useState(() => Date.now());
  useEffect(() => {
    const handle = timers.setInterval(() => setTickAt(Date.now()), AGE_TICK_MS);
    return () => timers.clearInterval(handle);
  }, [timers]);

  const now = Math.max(tickAt, data.at);
  const markers = useMemo(() => personMarkers(data.people, now), [data.people, now]);
  return { markers, error };
}
