// The single-font entry point: the package's index would bundle every icon font it ships.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A name of the app's icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Loads the icon font. Icons drawn before it is loaded start blank and fill in once it is, so a
 * screen (or a test) that wants them drawn at once awaits this first.
 */
export function loadIconFont(): Promise<void> {
  return Ionicons.loadFont();
}

export type IconProps = {
  name: IconName;
  color: string;
  size?: number;
  /**
   * Only for an icon that says something no text beside it says (a lone status mark): it becomes
   * an image with this name. Without it the icon is decoration, hidden from screen readers.
   */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A glyph of the app's icon set; decorative unless it is given a name of its own. */
export function Icon({ name, color, size = 22, accessibilityLabel, style, testID }: IconProps) {
  const reading = accessibilityLabel
    ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const)
    : ({
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        // The web build reads only the aria form.
        'aria-hidden': true,
      } as const);
  return (
    <Ionicons name={name} color={color} size={size} style={style} testID={testID} {...reading} />
  );
}
