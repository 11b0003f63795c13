import { useCallback, useEffect, useRef, useState } from 'react';

import type { BackendGateway } from '../../backend/types';
import { errorSentence } from '../../backend/errorSentence';
import { usePlatform } from '../../platform/PlatformProvider';
import type { CitizenCase } from '../shared';
import {
  conversationOf,
  followConversation,
  postToConversation,
  readCase,
  readConversation,
  readKeptConversation,
  type ChatMessage,
} from './caseChat';
import { isClosedCase } from './caseStatus';
import { isOlderRow } from './followedCase';

export const PROTOCOL_ALERT_TITLE = 'Protocolo';
export const CHAT_LOAD_FAILED = 'Não foi possível carregar a conversa.';
export const CASE_REFRESH_FAILED = 'Não foi possível atualizar o protocolo.';
export const SEND_FAILED = 'Não foi possível enviar a mensagem.';

const conversationKey = (item: CitizenCase) => {
  const conversation = conversationOf(item);
  return conversation ? `${conversation.kind}:${conversation.id}` : null;
};

/**
 * The state and operations of an open case. The conversation, its feed and the composer follow
 * the case as the shell gave it (`item`); header, status, answer and the closed-state tests follow
 * the current case, which a refresh or a newer row from the shell replaces.
 */
export function useProtocolDetail(
  gateway: BackendGateway,
  item: CitizenCase,
  onRefresh: () => void | Promise<void>,
) {
  const { alerts } = usePlatform();
  const incidentId = item.incident_id || null;
  const conversation = conversationOf(item);
  const kind = conversation?.kind ?? null;
  const sourceId = conversation?.id ?? null;
  const shownKey = conversationKey(item);
  const [given, setGiven] = useState(item);
  const [current, setCurrent] = useState<CitizenCase>(item);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The first read starts with the screen.
  const [loadingChat, setLoadingChat] = useState(conversation !== null);
  const [refreshing, setRefreshing] = useState(false);

  // A case given again replaces the current one unless it is an older row of it; the
  // conversation starts over only when it is another one (another incident, or none).
  if (given !== item) {
    setGiven(item);
    if (!isOlderRow(item, current)) setCurrent(item);
    if (conversationKey(given) !== conversationKey(item)) {
      setMessages([]);
      setLoadingChat(conversation !== null);
    }
  }

  // Read synchronously by the guards, so a second press in the same moment is dropped.
  const sendingNow = useRef(false);
  const refreshingNow = useRef(false);
  const shown = useRef(true);
  // A read of a conversation the screen no longer shows must not replace the one it shows.
  const shownConversation = useRef(shownKey);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const readChat = useCallback(async (): Promise<void> => {
    if (!kind || !sourceId) return;
    const stillShown = () => shown.current && shownConversation.current === shownKey;
    const reading =
      kind === 'chat'
        ? readConversation(gateway, sourceId)
        : readKeptConversation(gateway, sourceId);
    return reading.then(
      (read) => {
        if (!stillShown()) return;
        setMessages(read);
        setLoadingChat(false);
      },
      (error: unknown) => {
        if (!shown.current) return;
        // The kept messages' table answers in the backend's own words; the citizen gets ours.
        const message = kind === 'chat' ? errorSentence(error, CHAT_LOAD_FAILED) : CHAT_LOAD_FAILED;
        alerts.show(PROTOCOL_ALERT_TITLE, message);
        // The messages shown stay.
        if (stillShown()) setLoadingChat(false);
      },
    );
  }, [gateway, alerts, kind, sourceId, shownKey]);

  const loadChat = useCallback(async () => {
    if (!kind) {
      setMessages([]);
      return;
    }
    setLoadingChat(true);
    await readChat();
  }, [kind, readChat]);

  useEffect(() => {
    shownConversation.current = shownKey;
    if (!kind) return;
    void readChat();
    // Kept messages no longer change; only a live chat has a feed.
    if (kind !== 'chat' || !sourceId) return;
    const handle = followConversation(gateway, sourceId, () => void loadChat());
    return () => {
      void gateway.removeSubscription(handle);
    };
  }, [gateway, kind, sourceId, shownKey, readChat, loadChat]);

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
      if (shown.current)
        alerts.show(PROTOCOL_ALERT_TITLE, errorSentence(error, CASE_REFRESH_FAILED));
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
      if (shown.current) alerts.show(PROTOCOL_ALERT_TITLE, errorSentence(error, SEND_FAILED));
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
    /** Which conversation the screen shows; null while the case waits to be linked. */
    conversation: kind,
    closed: isClosedCase(current.status),
  };
}
