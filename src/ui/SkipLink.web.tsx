import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { MAIN_CONTENT_ID, SKIP_LINK_LABEL } from './a11y';
import { C } from './palette';

type TextProps = ComponentProps<typeof Text>;

/**
 * The first Tab stop of every screen: out of sight until it has the focus, then it moves the
 * focus into the screen's main content, past the header's controls.
 */
export function SkipLink() {
  const [focused, setFocused] = useState(false);
  const skip = (event: GestureResponderEvent) => {
    // The focus moves, not the address: the page keeps its own.
    event.preventDefault();
    document.getElementById(MAIN_CONTENT_ID)?.focus();
  };
  // The web build draws a text with an address as a link, and tells it when it has the focus;
  // the device's types know neither.
  const link = {
    href: `#${MAIN_CONTENT_ID}`,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as TextProps;
  return (
    <Text {...link} onPress={skip} style={[styles.link, !focused && styles.hidden]}>
      {SKIP_LINK_LABEL}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    backgroundColor: C.panel2,
    borderColor: C.cyan,
    borderRadius: 10,
    borderWidth: 1,
    color: C.cyan,
    fontSize: 15,
    fontWeight: '800',
    left: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    position: 'absolute',
    top: 12,
    zIndex: 20,
  },
  // Out of sight yet still in the Tab order (a hidden or collapsed element would leave it).
  hidden: {
    height: 1,
    left: -10000,
    overflow: 'hidden',
    width: 1,
  },
});
