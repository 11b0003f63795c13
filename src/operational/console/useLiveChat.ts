import { useCallback, useEffect, useState, type RefObject } from 'react';

import type { BackendGateway } from '../../backend/types';
import { CHAT_LIMIT, chatBindings, chatChannel, readChat, sendChat } from '../data/chat';
import type { ChatMessage } from '../data/records';
import type { IncidentRecord } from '../types';
import type { ActionRunner } from '../ui';
import type { ChatThreadProps } from './ChatThread';
import { useChannel } from './useChannel';

/** What the chat needs of a console's open incident (see `useIncidentDetail`). */
interface OpenIncident {
  incident: IncidentRecord | null;
  openRef: RefObject<IncidentRecord | null>;
  detailTab: string;
  chat: readonly ChatMessage[] | null;
  showChat: (incidentId: string, messages: ChatMessage[]) => void;
}

interface Inputs {
  gateway: BackendGateway;
  detail: OpenIncident;
  /** The detail tab that shows the chat; the chat is live only while it is selected. */
  chatTab: string;
  /** The console's one action runner; a post is one of its actions. */
  run: ActionRunner['run'];
}

/**
 * The open incident's chat and its composer. While the chat is on screen every new message of the
 * incident reads the conversation again, as does one's own post.
 */
export function useLiveChat({ gateway, detail, chatTab, run }: Inputs) {
  const { incident, openRef, showChat } = detail;
  const [text, setText] = useState('');

  // A failed read keeps the conversation shown; the next message or post reads it again.
  const reread = useCallback(
    (incidentId: string): Promise<void> =>
      readChat(gateway, incidentId, CHAT_LIMIT).then(
        (messages) => showChat(incidentId, messages),
        () => undefined,
      ),
    [gateway, showChat],
  );

  const shownId = incident && detail.detailTab === chatTab ? incident.id : null;
  const onMessage = useCallback(() => {
    if (shownId) void reread(shownId);
  }, [shownId, reread]);
  // Shown anew, the chat also reads what was posted since the incident opened.
  useEffect(() => {
    if (shownId) void reread(shownId);
  }, [shownId, reread]);
  useChannel(
    gateway,
    shownId ? { channel: chatChannel(shownId), bindings: chatBindings(shownId) } : null,
    onMessage,
  );

  const send = useCallback(() => {
    const target = openRef.current;
    const body = text;
    if (!target || body.trim() === '') return;
    // Cleared first, so a send the runner drops while another action runs is not kept either.
    setText('');
    void run(async () => {
      await sendChat(gateway, target.id, body);
      await reread(target.id);
    });
  }, [openRef, text, run, gateway, reread]);

  const thread: ChatThreadProps = { messages: detail.chat, text, onText: setText, onSend: send };
  /** Empties the composer, for an incident opened anew. */
  const reset = useCallback(() => setText(''), []);
  return { thread, reset };
}
