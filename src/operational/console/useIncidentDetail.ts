import { useCallback, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import type { AppRole } from '../../identity/types';
import { loadIncidentBundle } from '../data/bundle';
import type { ChatMessage, IncidentBundle } from '../data/records';
import type { IncidentRecord } from '../types';
import { errorSentence } from '../../backend/errorSentence';

export const OPEN_FAILED = 'Falha ao abrir ocorrência.';

interface Inputs<D extends string> {
  gateway: BackendGateway;
  role: AppRole;
  /** The detail tab an incident opens on. */
  firstTab: D;
  /** Sets the console's error line; a bundle that fails to load says so there. */
  setError: (text: string) => void;
  /**
   * Whether opening forgets the bundle held so far. Either way a bundle is shown only under the
   * incident it belongs to.
   */
  dropBundleOnOpen: boolean;
}

/**
 * The incident a console shows in detail, its bundle and its chat. The open incident is a copy
 * of its list row that only the console's own actions change; realtime refreshes leave it alone.
 */
export function useIncidentDetail<D extends string>({
  gateway,
  role,
  firstTab,
  setError,
  dropBundleOnOpen,
}: Inputs<D>) {
  const [incident, setIncident] = useState<IncidentRecord | null>(null);
  // Mirrors the state for actions that resume after a wait and must see what is open now.
  const openRef = useRef<IncidentRecord | null>(null);
  const [held, setHeld] = useState<{ incidentId: string; bundle: IncidentBundle } | null>(null);
  const heldRef = useRef(held);
  const [bundleLoading, setBundleLoading] = useState(false);
  const bundleTicket = useRef(0);
  // Filled by every bundle and by every read of the chat alone; the last to answer is shown.
  const [chat, setChat] = useState<{ incidentId: string; messages: ChatMessage[] } | null>(null);
  const [detailTab, setDetailTab] = useState<D>(firstTab);

  const show = useCallback((next: IncidentRecord | null) => {
    openRef.current = next;
    setIncident(next);
  }, []);

  const hold = useCallback((next: typeof held) => {
    heldRef.current = next;
    setHeld(next);
  }, []);

  /** Applies a change to the open incident, unless the user has left it meanwhile. */
  const patchOpen = useCallback(
    (id: string, change: Partial<IncidentRecord>): IncidentRecord | null => {
      const current = openRef.current;
      if (current?.id !== id) return null;
      const next = { ...current, ...change };
      show(next);
      return next;
    },
    [show],
  );

  /** Shows a read of an incident's chat, unless the user has left that incident meanwhile. */
  const showChat = useCallback((incidentId: string, messages: ChatMessage[]) => {
    if (openRef.current?.id === incidentId) setChat({ incidentId, messages });
  }, []);

  /** Loads the bundle of an incident; it is held only while that incident is still the one open. */
  const loadBundle = useCallback(
    async (target: IncidentRecord) => {
      const ticket = ++bundleTicket.current;
      const latest = () => ticket === bundleTicket.current;
      setBundleLoading(true);
      try {
        const bundle = await loadIncidentBundle(gateway, target, role);
        if (latest() && openRef.current?.id === target.id) {
          hold({ incidentId: target.id, bundle });
          setChat({ incidentId: target.id, messages: bundle.chat });
        }
      } catch (failure) {
        // Shown on the main view, also when the user has gone back there meanwhile.
        if (latest()) setError(errorSentence(failure, OPEN_FAILED));
      } finally {
        if (latest()) setBundleLoading(false);
      }
    },
    [gateway, role, setError, hold],
  );

  const open = useCallback(
    (target: IncidentRecord) => {
      show(target);
      setDetailTab(firstTab);
      if (dropBundleOnOpen) {
        hold(null);
        setChat(null);
      }
      void loadBundle(target);
    },
    [show, firstTab, dropBundleOnOpen, hold, loadBundle],
  );

  const close = useCallback(() => show(null), [show]);

  /** The bundle of the incident open now, for actions that resume after a wait. */
  const currentBundle = useCallback((): IncidentBundle | null => {
    const current = heldRef.current;
    return current && current.incidentId === openRef.current?.id ? current.bundle : null;
  }, []);

  const bundle = incident && held?.incidentId === incident.id ? held.bundle : null;
  const messages = incident && chat?.incidentId === incident.id ? chat.messages : null;

  return {
    incident,
    openRef,
    show,
    patchOpen,
    bundle,
    currentBundle,
    bundleLoading,
    loadBundle,
    chat: messages,
    showChat,
    detailTab,
    setDetailTab,
    open,
    close,
  };
}
