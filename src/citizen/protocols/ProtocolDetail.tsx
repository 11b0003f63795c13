/*
 * Shows one protocol to the citizen: its public status and answer, a refresh button, and the
 * conversation with a field to write in. State and backend calls are left to useProtocolDetail,
 * and the code here chooses what to draw from the flags it returns. The header reads the hook's
 * current row and not the item prop, because a refresh may have brought a newer one. The
 * conversation is the live chat or the kept messages, with a linking notice when there is neither,
 * and the composer appears only for a linked case that is not closed.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BackendGateway } from '../../backend/types';
import { Button, C, FormField, heading, Icon, Pill } from '../../ui';
import { formatDateTime, protocolLabel, type CitizenCase } from '../shared';
import { senderLine, type ChatMessage } from './caseChat';
import { caseStatusLabel } from './caseStatus';
import { protocolStyles as s } from './styles';
import { useProtocolDetail } from './useProtocolDetail';

type Props = {
  gateway: BackendGateway;
  /** The case the shell opened. */
  item: CitizenCase;
  /** Reloads the shell's data; awaited when it gives a promise. */
  onRefresh(): void | Promise<void>;
};

/**
 * The tests find the field by this text and take its absence as proof that the composer is hidden.
 */
export const COMPOSER_PLACEHOLDER = 'Digite uma mensagem para o CCO...';

export function ProtocolDetail({ gateway, item, onRefresh }: Props) {
  // The hook gets the shell's reload too and calls it after its own read of the row succeeded, so
  // the button below has just one action to start.
  const detail = useProtocolDetail(gateway, item, onRefresh);
  const { current } = detail;
  // Blank text counts as empty, so "   " keeps the button disabled while the field still shows
  // what was typed. Sending blocks as well, which keeps one message from being posted twice.
  const blocked = detail.text.trim() === '' || detail.sending;

  return (
    <>
      <View style={s.card}>
        <Text style={s.kicker}>PROTOCOLO</Text>
        <Text style={styles.protocol}>{protocolLabel(current.protocolo)}</Text>
        {current.titulo ? <Text style={s.title}>{current.titulo}</Text> : null}
        <Pill
          label={caseStatusLabel(current.status)}
          color={C.blue}
          textColor={C.text}
          tinted
          style={styles.pill}
        />
        <Text style={s.text}>{`Atualizado em ${formatDateTime(current.updated_at)}`}</Text>
      </View>

      {current.resposta_publica ? (
        <View style={[s.card, styles.answer]}>
          <Text style={s.title}>Resposta da Central</Text>
          <Text style={styles.answerText}>{current.resposta_publica}</Text>
        </View>
      ) : null}

      <View style={s.card}>
        <Text style={s.title}>Acompanhamento</Text>
        <Text style={s.text}>
          O cidadão acompanha aqui somente o andamento público do protocolo e a comunicação direta
          com o CCO. A timeline operacional permanece restrita.
        </Text>
        <View style={styles.refreshRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Atualizar protocolo"
            accessibilityState={{ disabled: detail.refreshing, busy: detail.refreshing }}
            // The web build reads only the aria form.
            aria-busy={detail.refreshing}
            disabled={detail.refreshing}
            hitSlop={8}
            onPress={() => void detail.refreshCase()}
            style={styles.refresh}
          >
            <Icon name="refresh" color={C.cyan} size={16} />
            <Text style={s.link}>Atualizar protocolo</Text>
          </Pressable>
          {detail.refreshing ? <ActivityIndicator size="small" color={C.cyan} /> : null}
        </View>
      </View>

      <Text style={s.section} {...heading(2)}>
        Chat com a Central
      </Text>
      {detail.conversation ? (
        <Conversation
          loading={detail.loadingChat}
          messages={detail.messages}
          empty={detail.conversation === 'kept' ? KEPT_EMPTY : CHAT_EMPTY}
        />
      ) : (
        <Text style={s.text}>
          O protocolo ainda está sendo vinculado à ocorrência operacional. O chat será liberado após
          o processamento pela Central.
        </Text>
      )}

      {detail.linked && !detail.closed ? (
        <View style={styles.composer}>
          <FormField
            accessibilityLabel="Mensagem para o CCO"
            multiline
            onChangeText={detail.setText}
            placeholder={COMPOSER_PLACEHOLDER}
            inputStyle={styles.input}
            value={detail.text}
          />
          <Button
            label={detail.sending ? 'Enviando…' : 'Enviar mensagem'}
            busy={detail.sending}
            disabled={blocked}
            onPress={() => void detail.send()}
          />
        </View>
      ) : null}

      {detail.closed ? (
        <Text style={[s.text, styles.closed]}>
          Atendimento finalizado. A conversa permanece disponível apenas para consulta.
        </Text>
      ) : null}
    </>
  );
}

/**
 * Declared after the component that uses it, which works because the component's body runs at
 * render time, when the whole module has been evaluated.
 */
const CHAT_EMPTY =
  'Nenhuma mensagem ainda. Use o campo abaixo para falar diretamente sobre este protocolo.';
/**
 * For messages kept on the case itself, where no composer is shown, so the text points to no
 * field.
 */
const KEPT_EMPTY = 'Nenhuma mensagem registrada neste protocolo.';

/**
 * Loading is tested before the empty list, so a conversation that has not been read yet is not
 * announced as having no messages. The messages are drawn in the order given, which leaves sorting
 * to the caller.
 */
function Conversation({
  loading,
  messages,
  empty,
}: {
  loading: boolean;
  messages: ChatMessage[];
  empty: string;
}) {
  if (loading) {
    return <ActivityIndicator accessibilityLabel="Carregando conversa" color={C.cyan} />;
  }
  if (messages.length === 0) return <Text style={s.text}>{empty}</Text>;
  return (
    <View style={styles.messages}>
      {messages.map((message) => (
        <View key={message.id} style={styles.message}>
          <SenderLine message={message} />
          <Text style={styles.body}>{message.body}</Text>
          <Text style={styles.time}>{formatDateTime(message.created_at)}</Text>
        </View>
      ))}
    </View>
  );
}

function SenderLine({ message }: { message: ChatMessage }) {
  // For example, "Rafael Nunes" with the side "equipe" gives "Rafael Nunes • Equipe KAV", and a
  // null name with "centro" gives "Central".
  const line = senderLine(message.sender_name, message.sender_side);
  // Without a line nothing is rendered, as an empty Text would still take up a gap above the
  // message body.
  return line ? <Text style={styles.sender}>{line}</Text> : null;
}

/**
 * Holds what is particular to this screen. Where a shared style is combined with one of these, the
 * shared one comes first in the array, so the entry here wins for a property set in both, such as
 * the text colour of the closing notice.
 */
const styles = StyleSheet.create({
  protocol: { color: C.text, fontSize: 24, fontWeight: '900', letterSpacing: 0.5 },
  pill: { alignSelf: 'flex-start', paddingHorizontal: 12 },
  answer: { borderColor: C.green },
  answerText: { color: C.text, fontSize: 15, lineHeight: 22 },
  refreshRow: { alignItems: 'center', flexDirection: 'row', gap: 10, marginTop: 4 },
  refresh: { alignItems: 'center', flexDirection: 'row', gap: 4 },
  messages: { gap: 10 },
  message: {
    backgroundColor: C.panel2,
    borderColor: '#16324A',
    borderRadius: 14,
    borderWidth: 1,
    gap: 4,
    padding: 12,
  },
  sender: { color: C.cyan, fontSize: 12, fontWeight: '800' },
  body: { color: C.text, fontSize: 15, lineHeight: 21 },
  time: { color: C.muted, fontSize: 11 },
  composer: { gap: 10 },
  input: { minHeight: 96 },
  closed: { color: C.green },
});
