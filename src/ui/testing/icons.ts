import { within } from '@testing-library/react-native';

import { Icon } from '../icons';

/** The names of the kit icons drawn inside an element, in order; icons are hidden from queries. */
export const iconNames = (root: Parameters<typeof within>[0]): string[] =>
  within(root)
    .UNSAFE_queryAllByType(Icon)
    .map((icon) => icon.props.name);
