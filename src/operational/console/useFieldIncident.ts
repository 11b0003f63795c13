import { useCallback, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { sendChat } from '../data/chat';
import type { IncidentBundle } from '../data/records';
import type { IncidentRecord } from '../types';
import { useActionRunner } from '../ui';
import { useIncidentDetail } from './useIncidentDetail';

export const ACTION_FAILED = 'Ação não concluída.';

interface Inputs<D extends string> {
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
 * posting in the incident's chat, each run through the console's one action runner.
 */
export function useFieldIncident<D extends string>({
  gateway,
  role,
  firstTab,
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
  const [chatText, setChatText] = useState('');

  const { open: openDetail, openRef, currentBundle, loadBundle } = detail;
  const open = useCallback(
    (target: IncidentRecord) => {
      setChatText('');
      openDetail(target);
    },
    [openDetail],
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

  const send = useCallback(() => {
    const target = openRef.current;
    const text = chatText;
    if (!target || text.trim() === '') return;
    // Cleared first, so a send the runner drops while another action runs is not kept either.
    setChatText('');
    void run(async () => {
      await sendChat(gateway, target.id, text);
      await reload(target);
    });
  }, [openRef, chatText, run, gateway, reload]);

  return { ...detail, open, chatText, setChatText, advance, send, run, busy };
}
