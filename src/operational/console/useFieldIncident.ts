import { useCallback } from 'react';

import type { BackendGateway } from '../../backend/types';
import type { IncidentBundle } from '../data/records';
import type { IncidentRecord } from '../types';
import { useActionRunner } from '../ui';
import { useIncidentDetail } from './useIncidentDetail';
import { useLiveChat } from './useLiveChat';

export const ACTION_FAILED = 'Ação não concluída.';

interface Inputs<D extends string> {
  /** The detail tab that shows the incident's chat. */
  chatTab: D;
  gateway: BackendGateway;
  role: 'kav' | 'orgao';
  /** The detail tab an incident opens on. */
  firstTab: D;
  /** The console's name, the title of its failure alerts. */
  title: string;
  refresh: () => Promise<void>;
  setError: (text: string) => void;
  /** Moves the caller's own mission one step on. */
  progress: (
    gateway: BackendGateway,
    incident: IncidentRecord,
    bundle: IncidentBundle,
  ) => Promise<unknown>;
}

/**
 * The open incident of a field console and its two actions, advancing the caller's mission and
 * posting in the incident's live chat, each run through the console's one action runner.
 */
export function useFieldIncident<D extends string>({
  gateway,
  role,
  firstTab,
  chatTab,
  title,
  refresh,
  setError,
  progress,
}: Inputs<D>) {
  const detail = useIncidentDetail({
    gateway,
    role,
    firstTab,
    setError,
    dropBundleOnOpen: true,
  });
  const { run, busy } = useActionRunner({ title, fallback: ACTION_FAILED, refresh });
  const chat = useLiveChat({ gateway, detail, chatTab, run });

  const { open: openDetail, openRef, currentBundle, loadBundle } = detail;
  const { reset: resetChat } = chat;
  const open = useCallback(
    (target: IncidentRecord) => {
      resetChat();
      openDetail(target);
    },
    [resetChat, openDetail],
  );

  /** Reloads the bundle of an incident after an action, if the user is still on it. */
  const reload = useCallback(
    async (target: IncidentRecord) => {
      if (openRef.current?.id === target.id) await loadBundle(target);
    },
    [openRef, loadBundle],
  );

  const advance = useCallback(() => {
    const target = openRef.current;
    const bundle = currentBundle();
    if (!target || !bundle) return;
    void run(async () => {
      await progress(gateway, target, bundle);
      await reload(target);
    });
  }, [openRef, currentBundle, run, progress, gateway, reload]);

  return { ...detail, open, chat: chat.thread, advance, run, busy };
}
