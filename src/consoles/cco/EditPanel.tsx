import { Pressable, StyleSheet, Text, View } from 'react-native';

import { panelStyles } from '../../operational/console';
import { FilterPills } from '../../operational/ui';
import { C, priorityMeta } from '../../operational/vocabulary';
import { Field } from './Field';
import { PRIORITY_CHOICES, type PriorityChoice } from './incidentText';

type Props = {
  title: string;
  description: string;
  priority: PriorityChoice | null;
  onTitle: (text: string) => void;
  onDescription: (text: string) => void;
  onPriority: (priority: PriorityChoice) => void;
  onSave: () => void;
};

const labelOf = (choice: PriorityChoice) => priorityMeta(choice).label;
const PRIORITY_LABELS = PRIORITY_CHOICES.map(labelOf);

export function EditPanel({
  title,
  description,
  priority,
  onTitle,
  onDescription,
  onPriority,
  onSave,
}: Props) {
  const pick = (label: string) => {
    const choice = PRIORITY_CHOICES.find((candidate) => labelOf(candidate) === label);
    if (choice) onPriority(choice);
  };
  return (
    <View style={panelStyles.panel}>
      <Text style={panelStyles.heading} accessibilityRole="header">
        Editar ocorrência
      </Text>
      <Field placeholder="Título" value={title} onChangeText={onTitle} />
      <Field placeholder="Descrição" value={description} onChangeText={onDescription} multiline />
      <Text style={panelStyles.note}>Prioridade</Text>
      <FilterPills
        labels={PRIORITY_LABELS}
        active={priority ? labelOf(priority) : null}
        onChange={pick}
      />
      <Pressable
        accessibilityRole="button"
        onPress={onSave}
        style={({ pressed }) => [styles.save, pressed && panelStyles.pressed]}
      >
        <Text style={styles.saveText}>SALVAR ALTERAÇÕES</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  save: {
    alignItems: 'center',
    backgroundColor: C.blue,
    borderRadius: 12,
    justifyContent: 'center',
    minHeight: 46,
  },
  saveText: {
    color: C.text,
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 1,
  },
});
