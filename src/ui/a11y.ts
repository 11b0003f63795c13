import type { ModalProps, TextProps, ViewProps } from 'react-native';

export type HeadingLevel = 1 | 2 | 3;

/**
 * A text that heads the screen (1: one per screen, its title) or a part of it (2, 3). The web
 * build draws the matching h1–h3; a device reads the role alone.
 */
export function heading(level: HeadingLevel): TextProps {
  return { accessibilityRole: 'header', ...headingLevel(level) };
}

/** The level alone, for a text that already says it is a heading by its `role`. */
export function headingLevel(level: HeadingLevel): TextProps {
  // Not in the device's prop types, yet the web build reads it.
  return { 'aria-level': level } as TextProps;
}

/**
 * The name of a modal's frame, which the web build draws as a dialog of its own around the
 * content; the device's types know no such prop of a modal.
 */
export function dialogName(name: string): ModalProps {
  return { 'aria-label': name } as ModalProps;
}

/** The web build's first Tab stop, which moves the focus past the header. */
export const SKIP_LINK_LABEL = 'Pular para o conteúdo';

/** The element the skip link moves the focus to. */
export const MAIN_CONTENT_ID = 'conteudo-principal';

/**
 * The screen's main content: its landmark and the skip link's target. It takes the focus, so a
 * keyboard can scroll it with the arrow keys even where it holds nothing else to focus.
 */
export const mainLandmark = {
  role: 'main',
  nativeID: MAIN_CONTENT_ID,
  tabIndex: 0,
} as const satisfies ViewProps;

/** A screen's header bar: its landmark. */
export const bannerLandmark = { role: 'banner' } as const satisfies ViewProps;

/**
 * A toggle's state as the web build reads it (a button that stays pressed). The device reads
 * `accessibilityState`; the web build reads only the aria forms.
 */
export function pressedState(pressed: boolean): ViewProps {
  return { 'aria-pressed': pressed } as ViewProps;
}
