import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { errorText } from '../../operational/ui';
import { usePlatform } from '../../platform/PlatformProvider';
import type { CitizenCase } from '../shared';
import {
  followConversation,
  postToConversation,
  readCase,
  readConversation,
  type ChatMessage,
} from './caseChat';
import { isClosedCase } from './caseStatus';

export const PROTOCOL_ALERT_TITLE = 'Protocolo';
export const CHAT_LOAD_FAILED = 'Não foi possível carregar a conversa.';
export const CASE_REFRESH_FAILED = 'Não foi possível atualizar o protocolo.';
export const SEND_FAILED = 'Não foi possível enviar a mensagem.';

/**
 * The state and operations of an open case. The conversation, its feed and the composer follow
 * the case as the shell gave it (`item`); header, status, answer and the closed-state tests follow
 * the current case, which a refresh replaces.
 */
export function useProtocolDetail(
  gateway: BackendGateway,
  item: CitizenCase,
  onRefresh: () => void | Promise<void>,
) {
  const { alerts } = usePlatform();
  const incidentId = item.incident_id || null;
  const [given, setGiven] = useState(item);
  const [current, setCurrent] = useState<CitizenCase>(item);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The first read starts with the screen.
  const [loadingChat, setLoadingChat] = useState(incidentId !== null);
  const [refreshing, setRefreshing] = useState(false);

  // Another case from the shell replaces the current one, and its conversation starts over.
  if (given !== item) {
    setGiven(item);
    setCurrent(item);
    if (given.incident_id !== item.incident_id) {
      setMessages([]);
      setLoadingChat(incidentId !== null);
    }
  }

  // Read synchronously by the guards, so a second press in the same moment is dropped.
  const sendingNow = useRef(false);
  const refreshingNow = useRef(false);
  const shown = useRef(true);
  // A read of a conversation the screen no longer shows must not replace the one it shows.
  const shownIncident = useRef(incidentId);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const readChat = useCallback(async (): Promise<void> => {
    if (!incidentId) return;
    const stillShown = () => shown.current && shownIncident.current === incidentId;
    return readConversation(gateway, incidentId).then(
      (read) => {
        if (!stillShown()) return;
        setMessages(read);
        setLoadingChat(false);
      },
      (error: unknown) => {
        if (!shown.current) return;
        alerts.show(PROTOCOL_ALERT_TITLE, errorText(error, CHAT_LOAD_FAILED));
        // The messages shown stay.
        if (stillShown()) setLoadingChat(false);
      },
    );
  }, [gateway, alerts, incidentId]);

  const loadChat = useCallback(async () => {
    if (!incidentId) {
      setMessages([]);
      return;
    }
    setLoadingChat(true);
    await readChat();
  }, [incidentId, readChat]);

  useEffect(() => {
    shownIncident.current = incidentId;
    if (!incidentId) return;
    void readChat();
    const handle = followConversation(gateway, incidentId, () => void loadChat());
    return () => {
      void gateway.removeSubscription(handle);
    };
  }, [gateway, incidentId, readChat, loadChat]);

  const refreshCase = useCallback(async () => {
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      const fresh = await readCase(gateway, item.id);
      if (!shown.current) return;
      setCurrent(fresh);
      await onRefresh();
      await loadChat();
    } catch (error) {
      if (shown.current) alerts.show(PROTOCOL_ALERT_TITLE, errorText(error, CASE_REFRESH_FAILED));
    } finally {
      refreshingNow.current = false;
      if (shown.current) setRefreshing(false);
    }
  }, [gateway, alerts, item.id, onRefresh, loadChat]);

  const send = useCallback(async () => {
    const body = text.trim();
    if (body === '' || !incidentId || sendingNow.current || isClosedCase(current.status)) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await postToConversation(gateway, incidentId, body);
      if (shown.current) setText('');
      await loadChat();
    } catch (error) {
      // The typed text stays, to be sent again.
      if (shown.current) alerts.show(PROTOCOL_ALERT_TITLE, errorText(error, SEND_FAILED));
    } finally {
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  }, [gateway, alerts, text, incidentId, current.status, loadChat]);

  return {
    current,
    messages,
    text,
    setText,
    sending,
    loadingChat,
    refreshing,
    loadChat,
    refreshCase,
    send,
    linked: incidentId !== null,
    closed: isClosedCase(current.status),
  };
}
