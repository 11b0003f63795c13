import type { ReactElement, ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { BOTTOM_NAV_HEIGHT, BottomNav, OperationalHeader } from '../../operational/ui';
import { C } from '../../operational/vocabulary';
import { NAV_ITEMS, type MainTab } from './navigation';

/** A long list drawn by the shell's own scrolling, so only the rows in view are built. */
export interface ShellList<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  empty?: ReactElement | null;
}

type Props<T> = {
  tab: MainTab;
  onTab: (tab: MainTab) => void;
  onSignOut: () => void;
  /** The view's content; with `list`, what comes above the rows. */
  children?: ReactNode;
  list?: ShellList<T>;
};

/** The frame of every view of the console: header, content and the bottom bar over it. */
export function Shell<T>({ tab, onTab, onSignOut, children, list }: Props<T>) {
  const top = (
    <>
      <OperationalHeader badge="CCO" onLogout={onSignOut} />
      <View style={styles.content}>{children}</View>
    </>
  );
  return (
    <View style={styles.screen}>
      {list ? (
        <FlatList
          data={list.data}
          keyExtractor={list.keyOf}
          renderItem={list.renderItem}
          ListHeaderComponent={top}
          ListEmptyComponent={list.empty ? <View style={styles.row}>{list.empty}</View> : null}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={8}
          windowSize={7}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {top}
        </ScrollView>
      )}
      <BottomNav items={NAV_ITEMS} active={tab} onChange={onTab} />
    </View>
  );
}

export const SHELL_ROW_PADDING = 16;

const styles = StyleSheet.create({
  screen: {
    backgroundColor: C.bg,
    flex: 1,
  },
  scroll: {
    paddingBottom: BOTTOM_NAV_HEIGHT + 24,
  },
  content: {
    gap: 16,
    padding: SHELL_ROW_PADDING,
  },
  row: {
    paddingHorizontal: SHELL_ROW_PADDING,
  },
});
