import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WaitingReport } from '../../offline/waitingReports';
import { C } from '../../operational/vocabulary';
import { EmptyState, formatDateTime, protocolLabel, type CitizenCase } from '../shared';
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

export function ProtocolList({ items, waiting = [], onNew, onOpen }: Props) {
  return (
    <>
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
      {items.length === 0 && waiting.length === 0 ? (
        <EmptyState
          icon="📋"
          title="Nenhum protocolo ainda"
          text="Se precisar falar com o KAV, registre seu primeiro atendimento."
          tone={C.blue}
        />
      ) : (
        items.map((item) => <ProtocolCard key={item.id} item={item} onOpen={() => onOpen(item)} />)
      )}
    </>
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

function ProtocolCard({ item, onOpen }: { item: CitizenCase; onOpen(): void }) {
  const accent = isClosedCase(item.status) ? C.green : C.blue;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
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
}

const styles = StyleSheet.create({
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
