import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDeskLayout } from '../../ui';
import { DESK_PAGE_WIDTH, SHELL_ROW_PADDING } from './Shell';

const GAP = 16;
const MIN_CARD_WIDTH = 340;

/** How many cards stand side by side in a desk page of that window width. */
function cardColumns(windowWidth: number): number {
  const room = Math.min(windowWidth, DESK_PAGE_WIDTH) - 2 * SHELL_ROW_PADDING;
  return Math.max(1, Math.floor((room + GAP) / (MIN_CARD_WIDTH + GAP)));
}

/**
 * Cards one under the other on a phone (and in a desk's narrow pane); on a desk page, rows of
 * equal columns, so no card stretches across the window.
 */
export function CardGrid({ children }: { children: ReactNode }) {
  const { wide, width } = useDeskLayout();
  const cards = Children.toArray(children);
  // The same wrappers at every width, so a resize draws no card anew. On a phone they take no
  // box of their own: the cards stand in the column as its own children.
  const cell = wide
    ? [styles.cell, { width: `${100 / cardColumns(width)}%` as const }]
    : styles.none;
  return (
    <View style={wide ? styles.grid : styles.none}>
      {/* Each card keeps its own key, so one arriving at the top moves the others without
          redrawing. */}
      {cards.map((card) => (
        <View key={isValidElement(card) ? card.key : null} style={cell}>
          {card}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: -GAP / 2,
    rowGap: GAP,
  },
  cell: {
    paddingHorizontal: GAP / 2,
  },
  none: {
    display: 'contents',
  },
});
