import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { formatDateTime } from '../../operational/vocabulary';
import { C, heading, mainLandmark } from '../../ui';
import { AGENCY_DISPATCH, type DispatchAnswer, type OperationalDispatch } from './dispatches';

export const GATE_HEADING = 'ACIONAMENTO OPERACIONAL';
export const NOTE_LABEL = 'Observação / motivo da recusa';
export const NOTE_PLACEHOLDER = 'Opcional no aceite; obrigatório para recusar/indisponível.';
export const SENDING_LABEL = 'Enviando resposta';
export const GATE_TEST_ID = 'dispatch-gate';
const NARROW_WIDTH = 480;

const ANSWERS: readonly { answer: DispatchAnswer; label: string; color: string }[] = [
  { answer: 'accepted', label: 'ACEITAR', color: C.green },
  { answer: 'declined', label: 'RECUSAR', color: C.red },
  { answer: 'unavailable', label: 'INDISPONÍVEL', color: C.amber },
];

type Props = {
  dispatch: OperationalDispatch;
  note: string;
  onNote: (note: string) => void;
  sending: DispatchAnswer | null;
  onAnswer: (answer: DispatchAnswer) => void;
};

/** The pending dispatch in place of the console, with the three answers. */
export function GateScreen({ dispatch, note, onNote, sending, onAnswer }: Props) {
  // Three answers side by side do not fit a phone's width with their labels whole.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const agency = dispatch.dispatch_type === AGENCY_DISPATCH;
  const badgeColor = agency ? C.purple : C.cyan;
  return (
    <ScrollView
      {...mainLandmark}
      testID={GATE_TEST_ID}
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Text style={styles.heading}>{GATE_HEADING}</Text>
        <Text style={styles.title} {...heading(1)}>
          {dispatch.title ?? ''}
        </Text>
        <View style={styles.card}>
          <View style={[styles.badge, { borderColor: badgeColor }]}>
            <Text style={[styles.badgeText, { color: badgeColor }]}>
              {agency ? 'ÓRGÃO OFICIAL' : 'KAV OPERACIONAL'}
            </Text>
          </View>
          {dispatch.message ? <Text style={styles.message}>{dispatch.message}</Text> : null}
          <Text style={styles.received}>
            {`Recebido em ${formatDateTime(dispatch.requested_at)}`}
          </Text>
        </View>
        <Text style={styles.label}>{NOTE_LABEL}</Text>
        <TextInput
          accessibilityLabel={NOTE_LABEL}
          placeholder={NOTE_PLACEHOLDER}
          placeholderTextColor={C.muted}
          value={note}
          onChangeText={onNote}
          multiline
          textAlignVertical="top"
          style={styles.note}
        />
        <View style={[styles.answers, narrow && styles.answersNarrow]}>
          {ANSWERS.map(({ answer, label, color }) => (
            <AnswerButton
              key={answer}
              wide={!narrow}
              label={label}
              color={color}
              disabled={sending !== null}
              running={sending === answer}
              onPress={() => onAnswer(answer)}
            />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

function AnswerButton({
  wide,
  label,
  color,
  disabled,
  running,
  onPress,
}: {
  wide: boolean;
  label: string;
  color: string;
  disabled: boolean;
  running: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: running }}
      // The web build reads only the aria form.
      aria-busy={running}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.answer,
        wide && styles.answerWide,
        { backgroundColor: color },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {running ? (
        <ActivityIndicator color={C.bg} size="small" accessibilityLabel={SENDING_LABEL} />
      ) : null}
      <Text style={styles.answerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    backgroundColor: C.bg,
    flex: 1,
  },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 20,
  },
  column: {
    alignSelf: 'center',
    gap: 16,
    maxWidth: 640,
    width: '100%',
  },
  heading: {
    color: C.red,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 2,
  },
  title: {
    color: C.text,
    fontSize: 24,
    fontWeight: '800',
    lineHeight: 30,
  },
  card: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 16,
    borderWidth: 1,
    gap: 12,
    padding: 16,
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
  },
  message: {
    color: C.text,
    fontSize: 16,
    lineHeight: 23,
  },
  received: {
    color: C.muted,
    fontSize: 13,
  },
  label: {
    color: C.muted,
    fontSize: 13,
    fontWeight: '700',
  },
  note: {
    backgroundColor: C.panel,
    borderColor: '#1D3347',
    borderRadius: 14,
    borderWidth: 1,
    color: C.text,
    fontSize: 15,
    minHeight: 110,
    padding: 14,
  },
  answers: {
    flexDirection: 'row',
    gap: 12,
  },
  answersNarrow: {
    flexDirection: 'column',
  },
  answer: {
    alignItems: 'center',
    borderRadius: 12,
    flexDirection: 'row',
    gap: 10,
    justifyContent: 'center',
    minHeight: 52,
    paddingHorizontal: 12,
  },
  answerWide: {
    flexBasis: 0,
    flexGrow: 1,
  },
  answerText: {
    color: C.bg,
    flexShrink: 1,
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 1,
    textAlign: 'center',
  },
  disabled: {
    opacity: 0.5,
  },
  pressed: {
    opacity: 0.8,
  },
});
