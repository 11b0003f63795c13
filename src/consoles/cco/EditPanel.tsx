/*
 * Shows a controlled form for an incident's title, description and priority: each change goes
 * straight to the owner, which also holds the drafts and does the saving.
 */
import { Text, View } from 'react-native';

import { panelStyles } from '../../operational/console';
import { priorityMeta } from '../../operational/vocabulary';
import { Button, FilterPills, FormField, heading } from '../../ui';
import { PRIORITY_CHOICES, type PriorityChoice } from './incidentText';

type Props = {
  title: string;
  description: string;
  /**
   * Null leaves all the pills unselected.
   */
  priority: PriorityChoice | null;
  onTitle: (text: string) => void;
  onDescription: (text: string) => void;
  onPriority: (priority: PriorityChoice) => void;
  onSave: () => void;
};

/**
 * Used in both directions, to name the pills and to find the choice behind a pressed one, so the
 * two cannot drift apart.
 */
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
  // The pills report a label, not a choice, so the label is searched for among the choices. The
  // first match wins, which means that labels must be distinct; an unknown label changes nothing.
  const pick = (label: string) => {
    const choice = PRIORITY_CHOICES.find((candidate) => labelOf(candidate) === label);
    if (choice) onPriority(choice);
  };
  return (
    <View style={panelStyles.panel}>
      <Text style={panelStyles.heading} {...heading(2)}>
        Editar ocorrência
      </Text>
      <FormField placeholder="Título" value={title} onChangeText={onTitle} />
      <FormField
        placeholder="Descrição"
        value={description}
        onChangeText={onDescription}
        multiline
      />
      <Text style={panelStyles.note}>Prioridade</Text>
      <FilterPills
        labels={PRIORITY_LABELS}
        active={priority ? labelOf(priority) : null}
        onChange={pick}
      />
      <Button label="SALVAR ALTERAÇÕES" onPress={onSave} />
    </View>
  );
}
