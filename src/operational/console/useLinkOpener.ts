import { useCallback } from 'react';

import { usePlatform } from '../../platform/PlatformProvider';

export const OPEN_ATTACHMENT_FAILED = 'Não foi possível abrir o anexo.';

/** Opens a file's signed link; a device that cannot open it says so in an alert titled `title`. */
export function useLinkOpener(title: string): (url: string) => void {
  const { urls, alerts } = usePlatform();
  return useCallback(
    (url: string) => {
      urls.openUrl(url).catch(() => alerts.show(title, OPEN_ATTACHMENT_FAILED));
    },
    [urls, alerts, title],
  );
}
