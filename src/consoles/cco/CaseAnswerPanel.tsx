/*
 * Renders the editor for the public answer to a citizen's report, with text, saving and status all
 * held by the answer object it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { panelStyles } from '../../operational/console';
import { Button, C, FormField, heading } from '../../ui';
import { ANSWER_READ_FAILED, ANSWER_SAVED, type CaseAnswer } from './useCaseAnswer';

/** The answer a citizen reads on the protocol; nothing for an incident no citizen reported. */
export function CaseAnswerPanel({ answer, busy }: { answer: CaseAnswer; busy: boolean }) {
  // Failure is tested before the link, so a failed read shows its notice whatever linked holds.
  // With the two lines swapped, a failure with linked false would render nothing and look like an
  // incident that has no citizen.
  if (answer.failed) return <Text style={panelStyles.note}>{ANSWER_READ_FAILED}</Text>;
  if (!answer.linked) return null;
  return (
    <View style={panelStyles.panel} accessibilityLabel="Resposta ao cidadão">
      <Text style={panelStyles.heading} {...heading(2)}>
        Resposta ao cidadão
      </Text>
      <FormField
        placeholder="Resposta pública exibida no protocolo do cidadão"
        value={answer.text}
        onChangeText={answer.setText}
        multiline
      />
      <Button
        variant="secondary"
        label="SALVAR RESPOSTA"
        tone={C.cyan}
        onPress={answer.save}
        busy={busy}
      />
      {answer.saved ? <Text style={styles.saved}>{ANSWER_SAVED}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  saved: {
    color: C.green,
    fontSize: 13,
    fontWeight: '700',
  },
});
