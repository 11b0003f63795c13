import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { C, Icon, type IconName } from '../../ui';

type Props = {
  uri: string | null;
  /** What the box shows when the item has no picture or it cannot load: a word or an icon. */
  standIn: { text: string } | { icon: IconName };
};

/** A card's picture, or a box with the stand-in when the item has none or it cannot load. */
export function ListPicture({ uri, standIn }: Props) {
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
      {'icon' in standIn ? (
        <Icon name={standIn.icon} color={C.cyan} size={40} testID="picture-stand-in" />
      ) : (
        <Text style={styles.standIn}>{standIn.text}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 12, height: 140, width: '100%' },
  box: { alignItems: 'center', backgroundColor: C.panel2, justifyContent: 'center' },
  standIn: { color: C.cyan, fontSize: 26, fontWeight: '900', letterSpacing: 2 },
});
