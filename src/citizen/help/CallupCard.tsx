/*
 * Draws one call-up as a card whose bottom row depends on the citizen's latest answer: a button to
 * declare availability, a line with a cancel button, or a plain line once it is withdrawn. The
 * card keeps no state of its own. A press only hands the call-up and the wanted status to the
 * parent, so the row changes when the parent passes a new latest answer.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, C } from '../../ui';
import { ExpandableText } from '../../ui/ExpandableText';
import { formatDateTime, regionLabel } from '../shared';
import {
  callupActions,
  callupHeading,
  type CallupAnswer,
  type CallupAnswerStatus,
  type SupportCallup,
} from './callups';

type Props = {
  callup: SupportCallup;
  /** The citizen's latest answer for this call-up, if any. */
  latest: CallupAnswer | undefined;
  /** Id of the call-up whose answer is being sent, or empty. */
  answering: string;
  /**
   * Gets 'disponivel' to declare and 'cancelado' to withdraw. The card asks nothing first, so a
   * confirmation belongs to the parent.
   */
  onAnswer(callup: SupportCallup, answer: CallupAnswerStatus): void;
};

/**
 * The description is also the key of its ExpandableText, so a changed text mounts a new one
 * instead of keeping the old one's state.
 */
const DESCRIPTION_LINES = 4;

export function CallupCard({ callup, latest, answering, onAnswer }: Props) {
  // Cancel is disabled only while this card's own answer is sent, but declaring is disabled while
  // any answer is. With answering 'c-1', card c-2 cannot declare, yet a cancel on c-3 stays
  // pressable.
  const sendingThis = answering === callup.id;
  const actions = callupActions(latest);
  return (
    <View style={styles.card}>
      <Text style={styles.kicker}>{callupHeading(callup.categoria)}</Text>
      <Text style={styles.title}>{callup.titulo}</Text>
      {callup.descricao ? (
        <ExpandableText
          key={callup.descricao}
          text={callup.descricao}
          lines={DESCRIPTION_LINES}
          style={styles.text}
          toggleColor={C.green}
        />
      ) : null}
      <Text style={styles.meta}>
        {`${regionLabel(callup.cidade, callup.estado)} • ${formatDateTime(callup.inicio_em)}`}
      </Text>
      {callup.requisitos ? (
        <Text style={styles.text}>{`Requisitos: ${callup.requisitos}`}</Text>
      ) : null}
      {actions === 'withdraw' ? (
        <View style={styles.row}>
          <Text style={[styles.label, styles.sent]}>Disponibilidade enviada</Text>
          <Button
            label="Cancelar"
            variant="secondary"
            disabled={sendingThis}
            onPress={() => onAnswer(callup, 'cancelado')}
          />
        </View>
      ) : actions === 'withdrawn' ? (
        <Text style={[styles.label, styles.withdrawn]}>Disponibilidade cancelada</Text>
      ) : (
        <Button
          label={sendingThis ? 'Enviando…' : 'Tenho disponibilidade'}
          busy={sendingThis}
          disabled={answering !== ''}
          onPress={() => onAnswer(callup, 'disponivel')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderLeftColor: C.green,
    borderLeftWidth: 4,
    borderRadius: 18,
    borderWidth: 1,
    gap: 8,
    padding: 14,
  },
  kicker: { color: C.green, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  title: { color: C.text, fontSize: 17, fontWeight: '800', lineHeight: 22 },
  text: { color: C.muted, fontSize: 14, lineHeight: 20 },
  meta: { color: C.cyan, fontSize: 13, fontWeight: '700' },
  row: { alignItems: 'center', flexDirection: 'row', gap: 12, justifyContent: 'space-between' },
  label: { fontSize: 14, fontWeight: '800' },
  sent: { color: C.green, flex: 1 },
  withdrawn: { color: C.muted },
});
