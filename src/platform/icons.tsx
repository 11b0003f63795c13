// The single-font entry point: the package's index would bundle every icon font it ships.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** A name of the app's icon set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Loads the icon font. Icons drawn before it is loaded start blank and fill in once it is, so a
 * screen (or a test) that wants them drawn at once awaits this first.
 */
export function loadIconFont(): Promise<void> {
  return Ionicons.loadFont();
}

type Props = {
  name: IconName;
  color: string;
  size?: number;
};

/** A decorative glyph; the control around it carries the accessible name. */
export function Icon({ name, color, size = 22 }: Props) {
  return (
    <Ionicons
      name={name}
      color={color}
      size={size}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
