import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { C, Empty, ErrorLine, FilterPills, heading, useDeskLayout } from '../../ui';
import type { IncidentRecord } from '../types';
import { IncidentRow } from './IncidentRow';
import { SearchBox } from './SearchBox';
import { Shell, SHELL_ROW_PADDING, type IncidentPane, type ShellFrame } from './Shell';
import type { OccurrenceFilter } from './useConsoleNavigation';

type Props<K extends string, F extends string> = {
  frame: ShellFrame<K>;
  error: string;
  /** False until the first refresh has ended. */
  loaded: boolean;
  filters: readonly F[];
  occurrences: OccurrenceFilter<F>;
  onOpen: (incident: IncidentRecord) => void;
  /** Shown when nothing passes; without it an empty result shows nothing. */
  emptyText?: string;
  /** The open incident: on a desk it stands beside the list, whose row for it is marked. */
  detail?: IncidentPane | null;
};

const keyOf = (incident: IncidentRecord) => incident.id;

/** The occurrences tab: filter, search and every incident that passes, as a virtualised list. */
export function OccurrencesList<K extends string, F extends string>({
  frame,
  error,
  loaded,
  filters,
  occurrences,
  onOpen,
  emptyText,
  detail,
}: Props<K, F>) {
  const { wide } = useDeskLayout();
  const openId = wide ? detail?.incidentId : undefined;
  const renderItem = useCallback(
    ({ item }: { item: IncidentRecord }) => (
      <View style={[styles.row, wide && styles.deskRow, item.id === openId && styles.openRow]}>
        <IncidentRow item={item} onOpen={onOpen} />
      </View>
    ),
    [onOpen, wide, openId],
  );
  const empty = !loaded ? (
    <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrências" />
  ) : emptyText ? (
    <Empty text={emptyText} />
  ) : null;
  return (
    <Shell
      {...frame}
      desk="split"
      detail={detail}
      list={{ data: occurrences.listed, keyOf, renderItem, empty, extraData: openId }}
    >
      <ErrorLine text={error} />
      <Text style={styles.title} {...heading(1)}>
        Ocorrências
      </Text>
      <FilterPills labels={filters} active={occurrences.filter} onChange={occurrences.setFilter} />
      <SearchBox value={occurrences.search} onChange={occurrences.setSearch} />
    </Shell>
  );
}

const styles = StyleSheet.create({
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
  row: {
    paddingBottom: 12,
    paddingHorizontal: SHELL_ROW_PADDING,
  },
  deskRow: {
    borderLeftColor: 'transparent',
    borderLeftWidth: 3,
    paddingLeft: SHELL_ROW_PADDING - 3,
  },
  // The row of the incident open beside the list.
  openRow: {
    borderLeftColor: C.cyan,
  },
});
