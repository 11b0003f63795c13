import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, useDeskLayout } from '../../ui';
import { ExpandableText } from '../../ui/ExpandableText';
import type { IncidentRecord } from '../types';
import { PriorityPill } from '../ui';
import { place, placeIsCoordinates, protocol, statusMeta } from '../vocabulary';

export interface DetailTabItem<D extends string> {
  key: D;
  label: string;
}

type Props<D extends string> = {
  incident: IncidentRecord;
  tabs: readonly DetailTabItem<D>[];
  tab: D;
  onTab: (tab: D) => void;
  onBack: () => void;
  /** The field-team console puts the priority before the status. */
  priorityFirst?: boolean;
  showDescription?: boolean;
  /** Offered as "ver no mapa" where the place line is only the coordinates. */
  onShowMap?: () => void;
  /** Everything under the tab row. */
  children: ReactNode;
};

const DESCRIPTION_LINES = 4;
const TITLE_LINES = 3;

/** The open incident's frame: the way back, its head framed in its status colour, the tabs. */
export function DetailFrame<D extends string>({
  incident,
  tabs,
  tab,
  onTab,
  onBack,
  priorityFirst = false,
  showDescription = false,
  onShowMap,
  children,
}: Props<D>) {
  const status = statusMeta(incident.status);
  const { wide } = useDeskLayout();
  const statusText = <Text style={[styles.status, { color: status.color }]}>{status.label}</Text>;
  const pill = <PriorityPill prioridade={incident.prioridade} />;
  return (
    <>
      <Pressable accessibilityRole="link" onPress={onBack} style={styles.back}>
        <Text style={styles.backText}>‹ Ocorrências</Text>
      </Pressable>

      <View
        accessibilityLabel={`Ocorrência aberta ${protocol(incident)}`}
        style={[styles.head, { borderColor: status.color }]}
      >
        <View style={styles.headTop}>
          <Text style={styles.protocol}>{protocol(incident)}</Text>
          {priorityFirst ? pill : statusText}
          {priorityFirst ? statusText : pill}
        </View>
        <ExpandableText
          key={incident.titulo ?? ''}
          text={incident.titulo ?? ''}
          lines={TITLE_LINES}
          style={styles.title}
          // The screen's title on a phone; beside the list on a desk, the list's own is.
          header={wide ? 2 : 1}
        />
        <View style={styles.placeRow}>
          <Text style={styles.place}>{place(incident)}</Text>
          {onShowMap && placeIsCoordinates(incident) ? (
            <Pressable accessibilityRole="link" onPress={onShowMap} hitSlop={6}>
              <Text style={styles.mapLink}>ver no mapa</Text>
            </Pressable>
          ) : null}
        </View>
        {showDescription && incident.descricao ? (
          // A long report would push the commands under the head out of sight.
          <ExpandableText
            key={incident.descricao}
            text={incident.descricao}
            lines={DESCRIPTION_LINES}
            style={styles.description}
          />
        ) : null}
      </View>

      <View accessibilityRole="tablist" accessibilityLabel="Abas da ocorrência" style={styles.tabs}>
        {tabs.map(({ key, label }) => {
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              // The web build reads only the aria form.
              aria-selected={selected}
              onPress={() => onTab(key)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      {children}
    </>
  );
}

const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  backText: {
    color: C.cyan,
    fontSize: 15,
    fontWeight: '800',
  },
  head: {
    backgroundColor: C.panel,
    borderRadius: 18,
    borderWidth: 1,
    gap: 8,
    padding: 16,
  },
  headTop: {
    alignItems: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  protocol: {
    color: C.text,
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 1,
  },
  status: {
    flexGrow: 1,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.2,
  },
  title: {
    color: C.text,
    fontSize: 21,
    fontWeight: '800',
  },
  placeRow: {
    alignItems: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  place: {
    color: C.muted,
    fontSize: 13,
  },
  mapLink: {
    color: C.cyan,
    fontSize: 13,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
  description: {
    color: C.text,
    fontSize: 14,
    lineHeight: 20,
    opacity: 0.9,
  },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  tab: {
    backgroundColor: C.panel,
    borderColor: '#1D3347',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  tabSelected: {
    backgroundColor: '#06323D',
    borderColor: C.cyan,
  },
  tabText: {
    color: C.muted,
    fontSize: 13,
    fontWeight: '700',
  },
  tabTextSelected: {
    color: C.cyan,
  },
});
