import { StyleSheet, View } from 'react-native';

import { C } from './palette';

type Props = {
  on: boolean;
  /** The track while off. */
  offColor?: string;
};

/**
 * A switch drawn only, for a control that is a switch as a whole (a card): a second, real switch
 * inside it would be a control within a control, one more Tab stop that names nothing.
 */
export function SwitchMark({ on, offColor = '#1B3247' }: Props) {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.track, { backgroundColor: on ? C.green : offColor }]}
      testID="switch-mark"
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    borderRadius: 10,
    height: 20,
    justifyContent: 'center',
    paddingHorizontal: 2,
    width: 36,
  },
  thumb: {
    backgroundColor: C.text,
    borderRadius: 8,
    height: 16,
    width: 16,
  },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
