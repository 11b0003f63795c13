import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WaitingReport } from '../../offline/waitingReports';
import { C, EmptyState, Icon } from '../../ui';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import { DETAIL_PADDING, formatDateTime, protocolLabel, type CitizenCase } from '../shared';
import { caseStatusLabel, isClosedCase } from './caseStatus';
import { protocolStyles as s } from './styles';

type Props = {
  /** The citizen's cases, newest first. */
  items: readonly CitizenCase[];
  /** Reports kept on the device until they are sent, oldest first. */
  waiting?: readonly WaitingReport[];
  onNew(): void;
  onOpen(item: CitizenCase): void;
  /** Removes a report the server refused from the device; asked only after the person agrees. */
  onDiscard?(report: WaitingReport): void;
};

const WAITING_LINE = 'Aguardando sincronização';
export const REFUSED_LINE = 'Não enviado';
export const DISCARD_LABEL = 'Descartar';
export const DISCARD_TITLE = 'Descartar registro?';
const DISCARD_REPORT =
  'O registro sai da fila deste aparelho e não será enviado à Central. Esta ação não pode ser desfeita.';
const DISCARD_PHOTOS =
  'As fotos saem da fila deste aparelho e não serão enviadas à Central. Esta ação não pode ser desfeita.';
// The space between two cards, as the screen's body puts between its blocks.
const CARD_GAP = 14;

const keyOf = (item: CitizenCase) => item.id;

/**
 * The protocols screen: the new-protocol entry, the reports waiting on the device and the cases
 * as a windowed list that scrolls itself (its frame is told not to scroll), so a long history
 * builds only the cards in view.
 */
export function ProtocolList({ items, waiting = [], onNew, onOpen, onDiscard }: Props) {
  const confirm = useConfirm();
  const { ask } = confirm;
  const askDiscard = useCallback(
    (report: WaitingReport) =>
      ask({
        title: DISCARD_TITLE,
        subject: `${report.protocol} • ${report.categoryLabel}`,
        message: report.photosOnly ? DISCARD_PHOTOS : DISCARD_REPORT,
        confirmLabel: DISCARD_LABEL,
        destructive: true,
        onConfirm: () => onDiscard?.(report),
      }),
    [ask, onDiscard],
  );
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
          <Icon name="add" color={C.cyan} size={26} />
        </View>
        <View style={styles.newText}>
          <Text style={s.title}>Novo protocolo / SOS</Text>
          <Text style={s.text}>Registrar uma situação e enviar fotos ou localização.</Text>
        </View>
      </Pressable>
      {waiting.map((report) => (
        <WaitingCard
          key={report.id}
          report={report}
          onDiscard={onDiscard ? askDiscard : undefined}
        />
      ))}
    </View>
  );
  const empty =
    waiting.length === 0 ? (
      <View style={styles.row}>
        <EmptyState
          icon="clipboard-outline"
          title="Nenhum protocolo ainda"
          text="Se precisar falar com o KAV, registre seu primeiro atendimento."
          tone={C.blue}
        />
      </View>
    ) : null;
  return (
    <>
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
      <ConfirmDialog {...confirm.dialog} />
    </>
  );
}

/**
 * A report still on the device: nothing to open until the Central has it. One the server refused
 * says why, and offers to discard it, since sending it again would be refused the same way.
 */
function WaitingCard({
  report,
  onDiscard,
}: {
  report: WaitingReport;
  onDiscard?: (report: WaitingReport) => void;
}) {
  if (report.refusal === null) {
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
  return (
    <View style={[s.card, styles.case, styles.refused]}>
      <View
        accessible
        accessibilityLabel={`Protocolo ${report.protocol} não enviado. ${report.refusal}`}
      >
        <Text style={[s.kicker, styles.refusedAccent]}>{report.protocol}</Text>
        <Text style={s.title}>{report.categoryLabel}</Text>
        <Text style={[s.text, styles.refusedAccent, styles.refusedLine]}>{REFUSED_LINE}</Text>
        <Text style={s.text}>{report.refusal}</Text>
        <Text style={s.text}>{formatDateTime(report.queuedAt)}</Text>
      </View>
      {onDiscard ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${DISCARD_LABEL} ${report.protocol}`}
          onPress={() => onDiscard(report)}
          style={({ pressed }) => [styles.discard, pressed && s.pressed]}
        >
          <Text style={styles.discardText}>{DISCARD_LABEL}</Text>
        </Pressable>
      ) : null}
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
      <View style={styles.linkRow}>
        <Text style={[s.link, styles.linkText]}>Abrir protocolo e conversar com a Central</Text>
        <Icon name="chevron-forward" color={C.cyan} size={16} />
      </View>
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
  newText: { flex: 1, gap: 4 },
  linkRow: { alignItems: 'center', flexDirection: 'row', gap: 4 },
  linkText: { flexShrink: 1 },
  case: { borderLeftWidth: 4 },
  waiting: { borderLeftColor: C.amber },
  waitingAccent: { color: C.amber },
  refused: { borderLeftColor: C.red, gap: 10 },
  refusedAccent: { color: C.red },
  refusedLine: { fontWeight: '800' },
  discard: {
    alignSelf: 'flex-start',
    borderColor: C.red,
    borderRadius: 10,
    borderWidth: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  discardText: { color: C.red, fontSize: 14, fontWeight: '800' },
});
