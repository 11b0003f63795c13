import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { C } from './palette';

type Props = {
  text: string;
  title?: string;
  icon?: IconName;
  /** A "#RRGGBB" colour: the icon takes it, on a disc of the same colour at low opacity. */
  tone?: string;
  style?: StyleProp<ViewStyle>;
};

/** What stands in for a list with nothing to show. */
export function EmptyState({
  text,
  title,
  icon = 'information-circle-outline',
  tone,
  style,
}: Props) {
  return (
    <View style={[styles.panel, style]}>
      {tone ? (
        <View style={[styles.disc, { backgroundColor: `${tone}18` }]}>
          <Icon name={icon} color={tone} size={30} />
        </View>
      ) : (
        <Icon name={icon} color={C.muted} size={28} />
      )}
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The consoles' notice in place of an empty list: the information icon over the text. */
export function Empty({ text }: { text: string }) {
  return <EmptyState text={text} />;
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 16,
    borderWidth: 1,
    gap: 8,
    padding: 22,
  },
  disc: {
    alignItems: 'center',
    borderRadius: 32,
    height: 64,
    justifyContent: 'center',
    marginBottom: 2,
    width: 64,
  },
  title: { color: C.text, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  text: { color: C.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
