/*
 * Draws the home tab from ready-made data: four group totals, a heading and the grid of incident
 * cards. Counting and choosing cards happen in the caller, and presses are passed back to it with
 * the incident concerned.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { IncidentRecord } from '../../operational/types';
import { triageStatuses } from '../../operational/vocabulary';
import { C, Empty, heading, Stat } from '../../ui';
import type { GroupCounts } from './incidentGroups';
import { CardGrid, IncidentRow } from '../../operational/console';
import { CONVERT_LABEL } from './navigation';

type Props = {
  counts: GroupCounts;
  /**
   * Shown in the order given, and not necessarily all in triage: the convert action is decided
   * card by card.
   */
  cards: readonly IncidentRecord[];
  /** False until the first refresh has ended. */
  loaded: boolean;
  onOpen: (incident: IncidentRecord) => void;
  /**
   * Reached only from cards whose status is a triage status; other cards receive undefined in its
   * place.
   */
  onConvert: (incident: IncidentRecord) => void;
};

export function HomeTab({ counts, cards, loaded, onOpen, onConvert }: Props) {
  // The area below the grid has three states. With cards it adds nothing, even if loaded is still
  // false; without cards it shows a spinner until loaded turns true, and the empty text after
  // that. Testing loaded keeps the empty text from appearing before the first answer.
  return (
    <>
      <View style={styles.tiles}>
        <Stat value={counts.triage} label="Triagem" color={C.blue} />
        <Stat value={counts.active} label="Ativas" color={C.red} />
        <Stat value={counts.inProgress} label="Em andamento" color={C.amber} />
        <Stat value={counts.closed} label="Finalizadas" color={C.green} />
      </View>
      <View style={styles.heading}>
        <Text style={styles.kicker}>CENTRAL DE COMANDO</Text>
        <Text style={styles.title} {...heading(1)}>
          TRIAGEM DE OCORRÊNCIAS
        </Text>
        <Text style={styles.text}>Novas solicitações recebidas aguardando análise da central.</Text>
      </View>
      <CardGrid>
        {cards.map((item) => (
          <IncidentRow
            key={item.id}
            item={item}
            onOpen={onOpen}
            actionLabel={CONVERT_LABEL}
            onAction={triageStatuses.has(item.status) ? onConvert : undefined}
          />
        ))}
      </CardGrid>
      {cards.length === 0 &&
        (loaded ? (
          <Empty text="Nenhuma ocorrência registrada." />
        ) : (
          <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrências" />
        ))}
    </>
  );
}

const styles = StyleSheet.create({
  tiles: {
    flexDirection: 'row',
    gap: 8,
  },
  heading: {
    gap: 4,
  },
  kicker: {
    color: C.cyan,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.6,
  },
  title: {
    color: C.text,
    fontSize: 20,
    fontWeight: '800',
    letterSpacing: 0.6,
  },
  text: {
    color: C.muted,
    fontSize: 14,
    lineHeight: 20,
  },
});
