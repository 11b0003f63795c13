import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** From this window width a screen is laid out for a desk, not stretched from a phone's. */
export const DESK_MIN_WIDTH = 1024;

const InNarrowPane = createContext(false);

/**
 * Whatever is drawn in a narrow pane of a desk layout (a list beside an open incident) lays
 * itself out as on a phone.
 */
export function NarrowPane({ narrow, children }: { narrow: boolean; children: ReactNode }) {
  return createElement(InNarrowPane.Provider, { value: narrow }, children);
}

/** The window's size and whether it is wide enough for the desk layout; follows every resize. */
export function useDeskLayout(): { wide: boolean; width: number; height: number } {
  const { width, height } = useWindowDimensions();
  const narrowPane = useContext(InNarrowPane);
  return { wide: width >= DESK_MIN_WIDTH && !narrowPane, width, height };
}
