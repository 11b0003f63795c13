/** The one palette: the entry screen, the citizen app and every console draw with these. */
export const C = {
  bg: '#01070E',
  panel: '#071521',
  panel2: '#091B2B',
  blue: '#0B8FFF',
  cyan: '#1DD8FF',
  green: '#12E59A',
  amber: '#FFC72C',
  red: '#FF3D56',
  purple: '#AF5BFF',
  orange: '#FF8A2A',
  text: '#F5F8FB',
  muted: '#8EA2B5',
} as const;

export type PaletteColor = (typeof C)[keyof typeof C];
