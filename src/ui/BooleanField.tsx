/*
 * Draws a settings-style row with its text on the left and a switch on the right. It keeps no
 * state: the switch shows the value passed in, so the caller has to store what onValueChange
 * reports.
 */
import { StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from './palette';

type Props = {
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A label beside a switch; the label is also the switch's accessible name. */
export function BooleanField({ label, value, onValueChange, disabled, style }: Props) {
  // The caller's style comes last and can override the row's own.
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: '#35516B', true: C.green }}
        thumbColor={C.text}
      />
    </View>
  );
}

/**
 * The label's flex takes the spare width, so long text wraps instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', flexDirection: 'row', gap: 12, justifyContent: 'space-between' },
  label: { color: C.text, flex: 1, fontSize: 15, lineHeight: 20 },
});
