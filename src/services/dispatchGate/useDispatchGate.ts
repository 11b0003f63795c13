import { useCallback, useEffect, useRef, useState } from 'react';

import { optional } from '../../backend/results';
import type { BackendGateway, SubscriptionHandle } from '../../backend/types';
import { errorSentence } from '../../backend/errorSentence';
import { usePlatform } from '../../platform/PlatformProvider';
import {
  DISPATCHES_TABLE,
  loadLatestPendingOperationalDispatch,
  loadOperationalDispatch,
  PENDING,
  respondOperationalDispatch,
  type DispatchAnswer,
  type OperationalDispatch,
} from './dispatches';

export const JUSTIFICATION_TITLE = 'Justificativa';
export const JUSTIFICATION_TEXT = 'Informe o motivo antes de continuar.';
export const ANSWER_TITLE = 'Acionamento';
export const ANSWER_FAILED = 'Falha ao responder.';

export const dispatchChannel = (userId: string) => `approved-dispatch-${userId}`;

export interface DispatchGateState {
  dispatch: OperationalDispatch | null;
  note: string;
  setNote: (note: string) => void;
  /** The answer being sent, or null when none is. */
  sending: DispatchAnswer | null;
  answer: (answer: DispatchAnswer) => Promise<void>;
}

/**
 * The pending dispatch the user must answer before the console, learnt at opening, from a tapped
 * notification and from the user's dispatch feed. Loads never fail loudly: a failed or
 * non-pending read leaves what is shown.
 */
export function useDispatchGate(gateway: BackendGateway): DispatchGateState {
  const { alerts, notifications } = usePlatform();
  const [dispatch, setDispatch] = useState<OperationalDispatch | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState<DispatchAnswer | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  // A read that started before an answer was stored may still call that dispatch "sent".
  const answeredHere = useRef(new Set<string>());

  const loadDispatch = useCallback(
    (dispatchId?: string): Promise<void> =>
      (dispatchId
        ? loadOperationalDispatch(gateway, dispatchId)
        : loadLatestPendingOperationalDispatch(gateway)
      ).then(
        (found) => {
          if (!mounted.current || !found || found.status !== PENDING) return;
          if (answeredHere.current.has(found.id)) return;
          setDispatch(found);
        },
        // The feed or the next tap tries again.
        () => {},
      ),
    [gateway],
  );

  useEffect(() => {
    mounted.current = true;
    let closed = false;
    let subscription: SubscriptionHandle | null = null;

    void loadDispatch();
    let stopTaps = () => {};
    try {
      stopTaps = notifications.onResponse((response) => {
        const dispatchId = response.data.dispatch_id;
        if (typeof dispatchId === 'string' && dispatchId !== '') void loadDispatch(dispatchId);
      });
    } catch {
      // Without taps the opening read and the feed still bring dispatches.
    }
    void gateway.currentSession().then((result) => {
      const userId = optional(result, null)?.user.id;
      if (!userId || closed) return;
      subscription = gateway.subscribeChanges(
        dispatchChannel(userId),
        [{ event: '*', table: DISPATCHES_TABLE, filter: `target_user_id=eq.${userId}` }],
        () => void loadDispatch(),
      );
    });

    return () => {
      closed = true;
      mounted.current = false;
      stopTaps();
      if (subscription) void gateway.removeSubscription(subscription);
    };
  }, [gateway, notifications, loadDispatch]);

  const answer = async (choice: DispatchAnswer) => {
    const shown = dispatch;
    if (!shown || busy.current) return;
    if (choice !== 'accepted' && note.trim() === '') {
      alerts.show(JUSTIFICATION_TITLE, JUSTIFICATION_TEXT);
      return;
    }
    busy.current = true;
    setSending(choice);
    try {
      await respondOperationalDispatch(gateway, shown.id, choice, note);
      answeredHere.current.add(shown.id);
      if (mounted.current) {
        // A newer dispatch the feed brought meanwhile stays.
        setDispatch((current) => (current?.id === shown.id ? null : current));
        setNote('');
      }
    } catch (error) {
      if (mounted.current) alerts.show(ANSWER_TITLE, errorSentence(error, ANSWER_FAILED));
    } finally {
      busy.current = false;
      if (mounted.current) setSending(null);
    }
  };

  return { dispatch, note, setNote, sending, answer };
}
