import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { C, Empty, Icon } from '../../ui';
import { ExpandableText } from '../../ui/ExpandableText';
import { senderLine } from '../data/chat';
import type { ChatMessage } from '../data/records';
import { formatDateTime } from '../vocabulary';
import { panelStyles } from './panelStyles';

export const CHAT_PLACEHOLDER = 'Digite sua mensagem...';
export const SEND_LABEL = 'Enviar mensagem';
// A pasted report stays one message among the others; the rest is a "Ver mais" away.
const MESSAGE_LINES = 8;

export type ChatThreadProps = {
  /** Oldest first; none while nothing was read yet. */
  messages: readonly ChatMessage[] | null;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
};

/** An incident's operational chat and the composer under it. */
export function ChatThread({ messages, text, onText, onSend }: ChatThreadProps) {
  return (
    <>
      {messages && messages.length > 0 ? (
        <View accessibilityLabel="Mensagens da ocorrência" style={styles.thread}>
          {messages.map((message) => (
            <View key={message.id} style={styles.message}>
              <Text style={styles.sender}>
                {senderLine(message.sender_name || 'Participante', message.sender_side)}
              </Text>
              <ExpandableText text={message.body} lines={MESSAGE_LINES} style={styles.body} />
              <Text style={styles.time}>{formatDateTime(message.created_at)}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Empty text="Nenhuma mensagem operacional." />
      )}
      <View style={styles.composer}>
        <TextInput
          accessibilityLabel={CHAT_PLACEHOLDER}
          placeholder={CHAT_PLACEHOLDER}
          placeholderTextColor={C.muted}
          value={text}
          onChangeText={onText}
          onSubmitEditing={onSend}
          returnKeyType="send"
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SEND_LABEL}
          onPress={onSend}
          hitSlop={6}
          style={({ pressed }) => [styles.send, pressed && panelStyles.pressed]}
        >
          <Icon name="send" color={C.bg} size={20} />
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  thread: {
    gap: 10,
  },
  message: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 14,
    borderWidth: 1,
    gap: 4,
    padding: 12,
  },
  sender: {
    color: C.cyan,
    fontSize: 13,
    fontWeight: '800',
  },
  body: {
    color: C.text,
    fontSize: 15,
    lineHeight: 21,
  },
  time: {
    color: C.muted,
    fontSize: 11,
  },
  composer: {
    alignItems: 'center',
    flexDirection: 'row',
    gap: 8,
  },
  input: {
    backgroundColor: C.panel,
    borderColor: '#1D3347',
    borderRadius: 14,
    borderWidth: 1,
    color: C.text,
    flex: 1,
    fontSize: 15,
    minHeight: 48,
    paddingHorizontal: 14,
  },
  send: {
    alignItems: 'center',
    backgroundColor: C.cyan,
    borderRadius: 24,
    height: 48,
    justifyContent: 'center',
    width: 48,
  },
});
