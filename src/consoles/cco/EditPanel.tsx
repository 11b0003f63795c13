import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C } from '../../operational/vocabulary';
import { Field } from './Field';
import { panelStyles } from '../../operational/console';

type Props = {
  title: string;
  description: string;
  onTitle: (text: string) => void;
  onDescription: (text: string) => void;
  onSave: () => void;
};

export function EditPanel({ title, description, onTitle, onDescription, onSave }: Props) {
  return (
    <View style={panelStyles.panel}>
      <Text style={panelStyles.heading} accessibilityRole="header">
        Editar ocorrência
      </Text>
      <Field placeholder="Título" value={title} onChangeText={onTitle} />
      <Field placeholder="Descrição" value={description} onChangeText={onDescription} multiline />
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
