import { useCallback, useEffect, useRef, useState } from 'react';

import { errorSentence } from '../../backend/errorSentence';
import type { BackendGateway } from '../../backend/types';
import { usePlatform } from '../../platform/PlatformProvider';
import { loadCitizenData, NO_CITIZEN_DATA, type CitizenData } from './load';

export const LOAD_ALERT_TITLE = 'KAV Cidadão';
export const LOAD_FAILED = 'Não foi possível atualizar seus dados agora.';

/**
 * The shared data of the citizen's screens and `load(refresh)`: the first load covers the home
 * and reports a failure; a refresh only marks its link busy and reports nothing. Loads may
 * overlap; each stores what it read, and the first to end clears both marks.
 */
export function useCitizenData(gateway: BackendGateway) {
  const { alerts } = usePlatform();
  const [data, setData] = useState<CitizenData>(NO_CITIZEN_DATA);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(
    async (refresh: boolean) => {
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const loaded = await loadCitizenData(gateway);
        if (loaded && shown.current) setData(loaded);
      } catch (error) {
        // The lists keep what they held.
        if (!refresh && shown.current)
          alerts.show(LOAD_ALERT_TITLE, errorSentence(error, LOAD_FAILED));
      } finally {
        if (shown.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [gateway, alerts],
  );

  return { ...data, loading, refreshing, load };
}
