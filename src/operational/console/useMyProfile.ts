import { useEffect, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { loadMyOperationalProfile, type OperationalProfile } from '../profile/profile';

/** The signed-in user's profile, read once; a failed read leaves it empty and says nothing. */
export function useMyProfile(gateway: BackendGateway): OperationalProfile | null {
  const [profile, setProfile] = useState<OperationalProfile | null>(null);
  useEffect(() => {
    let shown = true;
    loadMyOperationalProfile(gateway).then(
      (loaded) => {
        if (shown) setProfile(loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [gateway]);
  return profile;
}
