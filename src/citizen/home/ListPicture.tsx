import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { C } from '../../operational/vocabulary';

/** A card's picture, or a box with the stand-in text when the item has none or it cannot load. */
export function ListPicture({ uri, standIn }: { uri: string | null; standIn: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (uri && failed !== uri) {
    return (
      <Image
        source={{ uri }}
        style={styles.picture}
        onError={() => setFailed(uri)}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[styles.picture, styles.box]}>
      <Text style={styles.standIn}>{standIn}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 12, height: 140, width: '100%' },
  box: { alignItems: 'center', backgroundColor: C.panel2, justifyContent: 'center' },
  standIn: { color: C.cyan, fontSize: 26, fontWeight: '900', letterSpacing: 2 },
});
