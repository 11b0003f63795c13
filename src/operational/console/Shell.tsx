import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useOnline } from '../../platform/useOnline';
import {
  BOTTOM_NAV_HEIGHT,
  BottomNav,
  C,
  EmptyState,
  MAIN_CONTENT_ID,
  mainLandmark,
  NarrowPane,
  type NavItem,
  OperationalHeader,
  useDeskLayout,
} from '../../ui';
import { ConfirmDialog, type ConfirmDialogProps } from '../../ui/ConfirmDialog';
import type { IncidentRecord } from '../types';

/** A long list drawn by the shell's own scrolling, so only the rows in view are built. */
export interface ShellList<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  empty?: ReactElement | null;
  /** Rows are drawn again when it changes (the open incident's mark). */
  extraData?: unknown;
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

/** The open incident: drawn anew for every `key`. */
export interface ShellDetail {
  key: string;
  content: ReactNode;
}

/** An open incident as a detail: the occurrences list marks its row on a desk. */
export interface IncidentPane extends ShellDetail {
  incidentId: string;
}

/**
 * The open incident as the shell shows it: on a phone it takes the screen, on a desk it opens
 * beside the view it came from.
 */
export function incidentPane(
  incident: IncidentRecord | null,
  render: (incident: IncidentRecord) => ReactNode,
): IncidentPane | null {
  return incident ? { key: incident.id, incidentId: incident.id, content: render(incident) } : null;
}

/**
 * How a main view stands on a desk while no incident is open beside it: "split" keeps the pane
 * of the incident (a prompt until one opens), "full" spans the window (a map), "page" and
 * "column" are centred at a readable width (cards in a grid; forms and rows).
 */
export type DeskLook = 'split' | 'full' | 'page' | 'column';

type Props<K extends string, T> = ShellFrame<K> & {
  /** The view's content; with `list`, what comes above the rows. */
  children?: ReactNode;
  list?: ShellList<T>;
  /** On a phone it replaces the main view; on a desk it opens beside it. */
  detail?: ShellDetail | null;
  desk?: DeskLook;
};

export const SHELL_ROW_PADDING = 16;
/** The widest a "page" view grows on a desk; `CardGrid` lays its columns out in it. */
export const DESK_PAGE_WIDTH = 1120;
const DESK_COLUMN_WIDTH = 840;
const DESK_DETAIL_WIDTH = 1000;
const DESK_BAR_WIDTH = 720;
export const SELECT_INCIDENT = 'Selecione uma ocorrência na lista para ver os detalhes.';

/** The list's share of a desk window beside an open incident. */
const listPaneWidth = (windowWidth: number) =>
  Math.round(Math.min(460, Math.max(360, windowWidth * 0.34)));

/**
 * The frame of every view of the console: header, content and the bottom bar over it. On a
 * phone an open incident takes the whole screen; on a desk it stands beside the list it was
 * opened from, which stays as it was.
 *
 * Both widths draw one tree of the same shape and only its styles differ, so a window resized
 * across the desk width (or a tablet turned) keeps whatever each view holds: typed text, open
 * panels, the chosen tab. Behind an incident on a phone the view it came from stays mounted,
 * hidden from sight, from assistive technology and from the Tab key.
 */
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
  detail,
  desk = 'column',
}: Props<K, T>) {
  // The device's connection, not the last request: a failed load says so in its error line.
  const online = useOnline();
  const { wide, width } = useDeskLayout();
  const split = wide && (Boolean(detail) || desk === 'split');
  const behindDetail = !wide && Boolean(detail);
  const barInset = Math.max(0, (width - DESK_BAR_WIDTH) / 2);
  const listBottom = !wide
    ? styles.phoneBottom
    : split
      ? styles.deskBottom
      : [styles.deskBottom, CAPS[desk]];
  return (
    <View style={styles.screen}>
      {/* Above the scrolling panes rather than in them: the landmarks then follow the screen,
          header, main content, bar, in the order of the Tab key. */}
      <OperationalHeader badge={badge} title={title} online={online} onLogout={onSignOut} />
      {/* The one main landmark at both widths. On a desk it is the skip link's target and each
          pane takes the Tab key's focus itself; on a phone the pane shown is the target, so the
          arrow keys scroll it at once. */}
      <View
        style={wide ? styles.desk : styles.fill}
        role={mainLandmark.role}
        nativeID={wide ? MAIN_CONTENT_ID : undefined}
        tabIndex={wide ? -1 : undefined}
      >
        {/* The same place whether or not an incident is open, so the list keeps its state. */}
        <View
          style={
            wide
              ? split
                ? [styles.listPane, { width: listPaneWidth(width) }]
                : styles.fill
              : [styles.fill, behindDetail && styles.hidden]
          }
          {...(behindDetail ? HIDDEN : null)}
        >
          <NarrowPane narrow={split}>
            <Pane list={list} target={!wide && !detail} bottom={listBottom}>
              {children}
            </Pane>
          </NarrowPane>
        </View>
        {detail ? (
          <View style={styles.fill}>
            <Pane
              key={detail.key}
              target={!wide}
              bottom={wide ? [styles.deskBottom, styles.detailCap] : styles.phoneBottom}
            >
              {detail.content}
            </Pane>
          </View>
        ) : split ? (
          <View style={styles.fill}>
            <View style={styles.prompt}>
              <EmptyState icon="document-text-outline" text={SELECT_INCIDENT} />
            </View>
          </View>
        ) : null}
      </View>
      <BottomNav
        items={items}
        active={tab}
        onChange={onTab}
        style={wide ? { paddingHorizontal: barInset } : undefined}
      />
      <ConfirmDialog {...signOutDialog} />
    </View>
  );
}

/** Out of sight, out of the accessibility tree and, being undrawn, out of the Tab order. */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies ViewProps;

/** One scrolling column: the content, or what comes above its rows and the rows. */
function Pane<T>({
  target,
  list,
  bottom,
  children,
}: {
  /** The column is where the skip link takes the focus. */
  target: boolean;
  list?: ShellList<T>;
  bottom: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const head = <View style={styles.content}>{children}</View>;
  // Focusable, so the arrow keys scroll it also where it holds nothing else to focus.
  const focus = { tabIndex: 0, nativeID: target ? MAIN_CONTENT_ID : undefined } as const;
  if (!list) {
    return (
      <ScrollView {...focus} contentContainerStyle={bottom} keyboardShouldPersistTaps="handled">
        {head}
      </ScrollView>
    );
  }
  return (
    <FlatList
      {...focus}
      data={list.data}
      keyExtractor={list.keyOf}
      renderItem={list.renderItem}
      extraData={list.extraData}
      ListHeaderComponent={head}
      ListEmptyComponent={list.empty ? <View style={styles.row}>{list.empty}</View> : null}
      contentContainerStyle={bottom}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
      // Rows of unequal height are measured as they come: a short period lets a long pull
      // reach the end quickly, in batches small enough for one frame each.
      updateCellsBatchingPeriod={16}
      scrollEventThrottle={16}
    />
  );
}

const styles = StyleSheet.create({
  screen: {
    backgroundColor: C.bg,
    flex: 1,
  },
  // The bar lies over the phone's scrolling column, which ends that far above it.
  phoneBottom: {
    paddingBottom: BOTTOM_NAV_HEIGHT + 24,
  },
  // On a desk the panes end where the bar begins.
  desk: {
    flex: 1,
    flexDirection: 'row',
    marginBottom: BOTTOM_NAV_HEIGHT,
  },
  deskBottom: {
    paddingBottom: 24,
  },
  fill: {
    flex: 1,
  },
  hidden: {
    display: 'none',
  },
  listPane: {
    borderRightColor: '#10283D',
    borderRightWidth: 1,
  },
  detailCap: {
    maxWidth: DESK_DETAIL_WIDTH,
    width: '100%',
  },
  prompt: {
    padding: SHELL_ROW_PADDING,
  },
  content: {
    gap: 16,
    padding: SHELL_ROW_PADDING,
  },
  row: {
    paddingHorizontal: SHELL_ROW_PADDING,
  },
});

const CAPS: Record<DeskLook, ViewStyle> = {
  split: {},
  full: {},
  page: { alignSelf: 'center', maxWidth: DESK_PAGE_WIDTH, width: '100%' },
  column: { alignSelf: 'center', maxWidth: DESK_COLUMN_WIDTH, width: '100%' },
};
