import { StyleSheet, TextInput, View } from 'react-native';
import { C, Icon } from '../../ui';

export const SEARCH_PLACEHOLDER = 'Buscar ocorrências...';

/** The occurrences search field, with its icon. */
export function SearchBox({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.search}>
      <Icon name="search" color={C.muted} size={18} />
      <TextInput
        accessibilityLabel={SEARCH_PLACEHOLDER}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={C.muted}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#1D3347',
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 12,
  },
  input: {
    color: C.text,
    flex: 1,
    fontSize: 15,
    minHeight: 46,
  },
});
