/*
 * Draws the occurrences as a virtualised list whose header holds the error line, the filter pills
 * and the search box. The caller owns the filter and the search text: changes go up through
 * callbacks, and the narrowed incidents come back down as a prop. The shell receives both the
 * header, as children, and the description of the list.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { IncidentRecord } from '../../operational/types';
import { Empty, FilterPills } from '../../operational/ui';
import { C } from '../../operational/vocabulary';
import { Icon } from '../../platform/icons';
import { ErrorLine } from './ErrorLine';
import { LIST_FILTERS, type ListFilter } from './incidentGroups';
import { IncidentRow } from './IncidentRow';
import { Shell, SHELL_ROW_PADDING } from './Shell';
import type { MainTab } from './navigation';

type Props = {
  frame: { tab: MainTab; onTab: (tab: MainTab) => void; onSignOut: () => void };
  error: string;
  loaded: boolean;
  /**
   * Passed to the list as it stands. Nothing here applies the filter or the search, so the caller
   * must have done so already.
   */
  incidents: readonly IncidentRecord[];
  filter: ListFilter;
  onFilter: (filter: ListFilter) => void;
  search: string;
  onSearch: (text: string) => void;
  onOpen: (incident: IncidentRecord) => void;
};

/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const keyOf = (incident: IncidentRecord) => incident.id;

/** Every loaded incident that passes the filter and the search, as a virtualised list. */
export function OccurrencesTab({ frame, error, loaded, incidents, ...controls }: Props) {
  // Taken out because controls is a new object on each render; depending on it would defeat the
  // callback's memoisation.
  const { onOpen } = controls;
  // Stays the same function until onOpen changes. Since IncidentRow is memoised as well, typing in
  // the search box need not redraw rows whose incident is unchanged, provided the caller keeps
  // onOpen stable. No onConvert is passed, so these cards carry no convert action.
  const renderItem = useCallback(
    ({ item }: { item: IncidentRecord }) => (
      <View style={styles.row}>
        <IncidentRow item={item} onOpen={onOpen} />
      </View>
    ),
    [onOpen],
  );
  // The empty slot tells two cases apart: a spinner before the first load has ended, and
  // afterwards the text, which also covers a filter or search that matches nothing.
  return (
    <Shell
      {...frame}
      list={{
        data: incidents,
        keyOf,
        renderItem,
        empty: loaded ? (
          <Empty text="Nenhuma ocorrência encontrada." />
        ) : (
          <ActivityIndicator color={C.cyan} accessibilityLabel="Carregando ocorrências" />
        ),
      }}
    >
      <ErrorLine text={error} />
      <Text style={styles.title} accessibilityRole="header">
        Ocorrências
      </Text>
      <FilterPills labels={LIST_FILTERS} active={controls.filter} onChange={controls.onFilter} />
      <View style={styles.search}>
        <Icon name="search" color={C.muted} size={18} />
        <TextInput
          accessibilityLabel="Buscar ocorrências..."
          placeholder="Buscar ocorrências..."
          placeholderTextColor={C.muted}
          value={controls.search}
          onChangeText={controls.onSearch}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
        />
      </View>
    </Shell>
  );
}

/**
 * Rows carry their own side padding, from the shell's shared constant, and 12 below each one as
 * the space between cards.
 */
const styles = StyleSheet.create({
  title: {
    color: C.text,
    fontSize: 22,
    fontWeight: '800',
  },
  search: {
    alignItems: 'center',
    backgroundColor: C.panel,
    borderColor: '#1D3347',
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 12,
  },
  searchInput: {
    color: C.text,
    flex: 1,
    fontSize: 15,
    minHeight: 46,
  },
  row: {
    paddingBottom: 12,
    paddingHorizontal: SHELL_ROW_PADDING,
  },
});
