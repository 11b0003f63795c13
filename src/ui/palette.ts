/** The one palette: the entry screen, the citizen app and every console draw with these. */
export const C = {
  bg: '#01070E',
  panel: '#071521',
  panel2: '#091B2B',
  blue: '#0B8FFF',
  /** The blue behind light text (filled buttons, chosen chips): 4.63:1 with `text`. */
  blueFill: '#0A6FD6',
  cyan: '#1DD8FF',
  green: '#12E59A',
  amber: '#FFC72C',
  red: '#FF3D56',
  /** The red behind light text (the SOS card, filled alarms): 4.65:1 with `text`. */
  redFill: '#D9213D',
  purple: '#AF5BFF',
  orange: '#FF8A2A',
  text: '#F5F8FB',
  muted: '#8EA2B5',
} as const;

export type PaletteColor = (typeof C)[keyof typeof C];
