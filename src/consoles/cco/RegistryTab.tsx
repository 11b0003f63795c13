/*
 * Draws a fixed heading and one card for each registry count it is given. It neither loads nor
 * keeps data: the console starts the load when this tab is entered and passes the result down.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RegistryCount } from '../../operational/dispatch/registry';
import { C, heading, Icon, type IconName } from '../../ui';

/** The registry counts as loaded last; nothing before the first load has answered. */
export function RegistryTab({ counts }: { counts: readonly RegistryCount[] }) {
  // With no counts only the heading shows, without a spinner or an empty text. Each card is marked
  // accessible, which makes it a single element for screen readers, announced in the form "label:
  // count" instead of as four separate texts. Card labels are also the React keys, so two counts
  // must not share one. The icon name is cast to IconName, so the compiler does not check that the
  // registry's names are ones Icon knows.
  return (
    <>
      <View style={styles.head}>
        <Icon name="server" color={C.cyan} size={28} />
        <View style={styles.headText}>
          <Text style={styles.title} {...heading(1)}>
            Cadastros
          </Text>
          <Text style={styles.subtitle}>Gestão e organização operacional</Text>
        </View>
      </View>
      <View style={styles.grid}>
        {counts.map((card) => (
          <View
            key={card.label}
            accessible
            accessibilityLabel={`${card.label}: ${card.count}`}
            style={[styles.card, { borderColor: card.color }]}
          >
            <Icon name={card.icon as IconName} color={card.color} size={26} />
            <Text style={styles.label}>{card.label}</Text>
            <Text style={styles.cardSubtitle}>{card.subtitle}</Text>
            <Text style={[styles.count, { color: card.color }]}>{card.count}</Text>
            <Text style={styles.footer}>CADASTRADOS</Text>
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * Two cards fit in a row, as two bases of 47% leave 6% for the gap of 10. With an odd number, say
 * five, the last card stands alone and flexGrow stretches it over the full width.
 */
const styles = StyleSheet.create({
  head: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#10283D',
    borderRadius: 18,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 14,
    padding: 16,
  },
  headText: {
    flex: 1,
    gap: 2,
  },
  title: {
    color: C.text,
    fontSize: 20,
    fontWeight: '800',
  },
  subtitle: {
    color: C.muted,
    fontSize: 13,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  card: {
    backgroundColor: C.panel,
    borderRadius: 16,
    borderWidth: 1,
    flexBasis: '47%',
    flexGrow: 1,
    gap: 4,
    padding: 14,
  },
  label: {
    color: C.text,
    fontSize: 14,
    fontWeight: '800',
  },
  cardSubtitle: {
    color: C.muted,
    fontSize: 12,
    lineHeight: 16,
  },
  count: {
    fontSize: 28,
    fontWeight: '800',
    marginTop: 6,
  },
  footer: {
    color: C.muted,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.2,
  },
});
