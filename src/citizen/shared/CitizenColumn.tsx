import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { C } from '../../ui';

/** The widest the citizen's screens grow: a phone's column, centred on a wider window. */
export const CITIZEN_COLUMN_WIDTH = 720;

/** Every citizen screen, its bottom bar included, in one readable column. */
export function CitizenColumn({ children }: { children: ReactNode }) {
  const framed = useWindowDimensions().width > CITIZEN_COLUMN_WIDTH;
  return (
    <View style={styles.window}>
      <View testID="citizen-column" style={[styles.column, framed && styles.framed]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { backgroundColor: C.bg, flex: 1 },
  column: {
    alignSelf: 'center',
    backgroundColor: C.bg,
    flex: 1,
    maxWidth: CITIZEN_COLUMN_WIDTH,
    width: '100%',
  },
  framed: {
    borderColor: '#10283D',
    borderLeftWidth: 1,
    borderRightWidth: 1,
  },
});
