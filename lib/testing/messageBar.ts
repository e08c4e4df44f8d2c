import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colourFamily, type ColourFamily } from './colour';

export interface DrawnMessage {
  text: string;
  colour: ColourFamily;
}

type Node = NonNullable<ReturnType<typeof screen.queryByTestId>>;

function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** The message bar as drawn now (its text and the family of its background), or null. */
export function drawnMessage(): DrawnMessage | null {
  const bar = screen.queryByTestId('message-bar');
  if (bar === null) return null;
  const { backgroundColor } = StyleSheet.flatten(bar.props.style) ?? {};
  return { text: textOf(bar), colour: colourFamily(String(backgroundColor)) };
}
