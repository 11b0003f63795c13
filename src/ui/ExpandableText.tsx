import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { heading, type HeadingLevel } from './a11y';
import { C } from './palette';
import { hidesLines, MEASURES_WITH_TWIN } from './textOverflow';

export const SHOW_MORE = 'Ver mais';
export const SHOW_LESS = 'Ver menos';

// Below this many characters a line never wraps into the next one on any screen; above the
// other bound, a line has wrapped even on a wide one. Between them only a measurement tells.
const NARROWEST_LINE = 20;
const WIDEST_LINE = 120;

type Props = {
  text: string;
  /** Lines shown while cut. */
  lines: number;
  style?: StyleProp<TextStyle>;
  /** Colour of "Ver mais" / "Ver menos". */
  toggleColor?: string;
  /** The text is the heading of what it heads, at this level (2 for `true`). */
  header?: boolean | HeadingLevel;
};

/** Whether a text can take more than `lines` lines somewhere, and whether it surely does. */
export function overflowHint(text: string, lines: number): { may: boolean; surely: boolean } {
  const breaks = text.split('\n').length;
  return {
    may: breaks > lines || text.length > lines * NARROWEST_LINE,
    surely: breaks > lines || text.length > lines * WIDEST_LINE,
  };
}

/**
 * A text cut to a few lines, with "Ver mais" to read it whole and "Ver menos" to cut it again.
 * Where it fits, no toggle is drawn. Whether it fits is measured once the text is laid out
 * (textOverflow); until then the length decides.
 */
export function ExpandableText({ text, lines, style, toggleColor = C.cyan, header }: Props) {
  const [expanded, setExpanded] = useState(false);
  const [cutHeight, setCutHeight] = useState<number | null>(null);
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const [hiding, setHiding] = useState<boolean | null>(null);
  const shown = useRef<Text>(null);
  const length = overflowHint(text, lines);

  // Half a pixel absorbs rounding between the two layouts.
  const twinTells = cutHeight !== null && fullHeight !== null ? fullHeight - cutHeight > 0.5 : null;
  const overflows = (MEASURES_WITH_TWIN ? twinTells : hiding) ?? length.surely;
  const heightOf = (set: (height: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.height);
  const onCutLayout = (event: LayoutChangeEvent) => {
    if (MEASURES_WITH_TWIN) setCutHeight(event.nativeEvent.layout.height);
    else setHiding(hidesLines(shown.current));
  };

  const role = header ? heading(header === true ? 2 : header) : null;

  if (!length.may) {
    return (
      <Text style={style} {...role} numberOfLines={lines}>
        {text}
      </Text>
    );
  }
  return (
    <View>
      <View>
        <Text
          ref={shown}
          style={style}
          {...role}
          numberOfLines={expanded ? undefined : lines}
          onLayout={expanded ? undefined : onCutLayout}
        >
          {text}
        </Text>
        {expanded || !MEASURES_WITH_TWIN ? null : (
          <Text
            testID="expandable-text-measure"
            style={[style, styles.measure]}
            onLayout={heightOf(setFullHeight)}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {text}
          </Text>
        )}
      </View>
      {overflows || expanded ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? SHOW_LESS : SHOW_MORE}
          accessibilityState={{ expanded }}
          // The web build reads only the aria form.
          aria-expanded={expanded}
          onPress={() => setExpanded((open) => !open)}
          hitSlop={8}
          style={styles.toggle}
        >
          <Text style={[styles.toggleText, { color: toggleColor }]}>
            {expanded ? SHOW_LESS : SHOW_MORE}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: {
    left: 0,
    opacity: 0,
    pointerEvents: 'none',
    position: 'absolute',
    right: 0,
    top: 0,
  },
  toggle: {
    alignSelf: 'flex-start',
    paddingVertical: 4,
  },
  toggleText: {
    fontSize: 13,
    fontWeight: '800',
  },
});
