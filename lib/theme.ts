import type { TextStyle } from 'react-native';

export const colors = {
  purple: '#610F7F',
  pink: '#F5DFE2',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  red: '#B71C1C',
  green: '#2E7D32',
} as const;

export const textStyles = {
  title: { color: colors.purple, fontWeight: 'bold', fontSize: 20 } satisfies TextStyle,
  heading: { color: colors.purple, fontWeight: 'bold', fontSize: 24 } satisfies TextStyle,
  body: { color: colors.purple, fontSize: 16 } satisfies TextStyle,
  small: { fontSize: 12 } satisfies TextStyle,
};
