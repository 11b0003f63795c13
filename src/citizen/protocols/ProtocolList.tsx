import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WaitingReport } from '../../offline/waitingReports';
import { C } from '../../operational/vocabulary';
import {
  DETAIL_PADDING,
  EmptyState,
  formatDateTime,
  protocolLabel,
  type CitizenCase,
} from '../shared';
import { caseStatusLabel, isClosedCase } from './caseStatus';
import { protocolStyles as s } from './styles';

type Props = {
  /** The citizen's cases, newest first. */
  items: readonly CitizenCase[];
  /** Reports kept on the device until they are sent, oldest first. */
  waiting?: readonly WaitingReport[];
  onNew(): void;
  onOpen(item: CitizenCase): void;
};

const WAITING_LINE = 'Aguardando sincronização';
// The space between two cards, as the screen's body puts between its blocks.
const CARD_GAP = 14;

const keyOf = (item: CitizenCase) => item.id;

/**
 * The protocols screen: the new-protocol entry, the reports waiting on the device and the cases
 * as a windowed list that scrolls itself (its frame is told not to scroll), so a long history
 * builds only the cards in view.
 */
export function ProtocolList({ items, waiting = [], onNew, onOpen }: Props) {
  const renderItem = useCallback(
    ({ item }: { item: CitizenCase }) => (
      <View style={styles.row}>
        <ProtocolCard item={item} onOpen={onOpen} />
      </View>
    ),
    [onOpen],
  );
  const header = (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        onPress={onNew}
        style={({ pressed }) => [s.card, styles.newEntry, pressed && s.pressed]}
      >
        <View style={styles.plus}>
          <Text style={styles.plusGlyph}>＋</Text>
        </View>
        <View style={styles.newText}>
          <Text style={s.title}>Novo protocolo / SOS</Text>
          <Text style={s.text}>Registrar uma situação e enviar fotos ou localização.</Text>
        </View>
      </Pressable>
      {waiting.map((report) => (
        <WaitingCard key={report.id} report={report} />
      ))}
    </View>
  );
  const empty =
    waiting.length === 0 ? (
      <View style={styles.row}>
        <EmptyState
          icon="📋"
          title="Nenhum protocolo ainda"
          text="Se precisar falar com o KAV, registre seu primeiro atendimento."
          tone={C.blue}
        />
      </View>
    ) : null;
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={DETAIL_PADDING}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
      // Cards of unequal height are measured as they come: a short period lets a long pull
      // reach the end quickly, in batches small enough for one frame each.
      updateCellsBatchingPeriod={16}
      scrollEventThrottle={16}
    />
  );
}

/** A report still on the device: nothing to open until the Central has it. */
function WaitingCard({ report }: { report: WaitingReport }) {
  return (
    <View
      accessible
      accessibilityLabel={`Protocolo ${report.protocol} aguardando sincronização`}
      style={[s.card, styles.case, styles.waiting]}
    >
      <Text style={[s.kicker, styles.waitingAccent]}>{report.protocol}</Text>
      <Text style={s.title}>{report.categoryLabel}</Text>
      <Text style={[s.text, styles.waitingAccent]}>{WAITING_LINE}</Text>
      <Text style={s.text}>{formatDateTime(report.queuedAt)}</Text>
    </View>
  );
}

/** A case's card; it redraws only when its case or the handler change. */
const ProtocolCard = memo(function ProtocolCard({
  item,
  onOpen,
}: {
  item: CitizenCase;
  onOpen(item: CitizenCase): void;
}) {
  const accent = isClosedCase(item.status) ? C.green : C.blue;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(item)}
      style={({ pressed }) => [
        s.card,
        { borderLeftColor: accent },
        styles.case,
        pressed && s.pressed,
      ]}
    >
      <Text style={[s.kicker, { color: accent }]}>{protocolLabel(item.protocolo)}</Text>
      <Text style={s.title}>{item.titulo ?? ''}</Text>
      <Text style={s.text}>
        {`${formatDateTime(item.created_at)} • ${caseStatusLabel(item.status)}`}
      </Text>
      <Text style={s.link}>Abrir protocolo e conversar com a Central ›</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: { gap: CARD_GAP },
  row: { paddingTop: CARD_GAP },
  newEntry: { alignItems: 'center', borderColor: C.cyan, flexDirection: 'row', gap: 14 },
  plus: {
    alignItems: 'center',
    backgroundColor: `${C.cyan}22`,
    borderRadius: 22,
    height: 44,
    justifyContent: 'center',
    width: 44,
  },
  plusGlyph: { color: C.cyan, fontSize: 24, fontWeight: '800' },
  newText: { flex: 1, gap: 4 },
  case: { borderLeftWidth: 4 },
  waiting: { borderLeftColor: C.amber },
  waitingAccent: { color: C.amber },
});
