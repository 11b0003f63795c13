import type { ReactElement, ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useOnline } from '../../platform/useOnline';
import { BOTTOM_NAV_HEIGHT, BottomNav, C, type NavItem, OperationalHeader } from '../../ui';
import { ConfirmDialog, type ConfirmDialogProps } from '../../ui/ConfirmDialog';

/** A long list drawn by the shell's own scrolling, so only the rows in view are built. */
export interface ShellList<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  empty?: ReactElement | null;
}

/** What every view of one console passes to its frame. */
export interface ShellFrame<K extends string> {
  /** The header's role text; a long press on it signs out. */
  badge: string;
  title?: string;
  items: readonly NavItem<K>[];
  tab: K;
  onTab: (tab: K) => void;
  /** Asks whether to sign out (the header's long press and its "Sair"). */
  onSignOut: () => void;
  /** That question, drawn over whichever view is shown. */
  signOutDialog: ConfirmDialogProps;
}

type Props<K extends string, T> = ShellFrame<K> & {
  /** The view's content; with `list`, what comes above the rows. */
  children?: ReactNode;
  list?: ShellList<T>;
};

/** The frame of every view of the console: header, content and the bottom bar over it. */
export function Shell<K extends string, T = never>({
  badge,
  title,
  items,
  tab,
  onTab,
  onSignOut,
  signOutDialog,
  children,
  list,
}: Props<K, T>) {
  // The device's connection, not the last request: a failed load says so in its error line.
  const online = useOnline();
  const top = (
    <>
      <OperationalHeader badge={badge} title={title} online={online} onLogout={onSignOut} />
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
          // Rows of unequal height are measured as they come: a short period lets a long pull
          // reach the end quickly, in batches small enough for one frame each.
          updateCellsBatchingPeriod={16}
          scrollEventThrottle={16}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {top}
        </ScrollView>
      )}
      <BottomNav items={items} active={tab} onChange={onTab} />
      <ConfirmDialog {...signOutDialog} />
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
