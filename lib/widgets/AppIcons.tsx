// The icons the app draws, out of the Material Community Icons set. Metro and Jest resolve
// the full Material Community set to this file (metro.config.js, jest.config.js), so
// react-native-paper's own icons come from here too. Each icon is drawn as SVG from its
// outline in the font (iconPaths.ts, written by scripts/make-icons.mjs): neither the full
// glyph map (about 180 KB of JavaScript) nor the font (1.3 MB, which the page would have to
// load before it could show an icon) is shipped. An icon drawn anywhere must be listed here;
// AppIcons.test.tsx checks the list against what is drawn.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_BOX, ICON_PATHS } from './iconPaths';

/** Code points in the font, as @expo/vector-icons lists them. */
export const GLYPHS = {
  account: 0xf0004, // profile avatar, bottom bar
  'arrow-left': 0xf004d, // the title bar's back button
  'checkbox-blank-outline': 0xf0131, // the terms tick box
  'checkbox-marked': 0xf0132,
  eye: 0xf0208, // the password fields
  'eye-off': 0xf0209,
  home: 0xf02dc, // bottom bar
  plus: 0xf0415, // bottom bar, the monitored app card
} as const;

export interface IconGlyphProps {
  name: string;
  size?: number;
  color?: string;
  /** Only the box's own styles apply (a text's line height or font have no meaning here). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  'aria-hidden'?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}

/** One icon, `size` square, in `color`; an icon not in the set draws an empty box. */
export function IconGlyph({
  name,
  size = 12,
  color = 'black',
  style,
  testID,
  pointerEvents,
  'aria-hidden': ariaHidden,
  accessibilityElementsHidden,
  importantForAccessibility,
}: IconGlyphProps) {
  const d = ICON_PATHS[name];
  if (d === undefined) console.log(`No icon "${name}" in the app's set`);
  return (
    <View
      style={[style, { width: size, height: size }]}
      testID={testID}
      pointerEvents={pointerEvents}
      aria-hidden={ariaHidden}
      accessibilityElementsHidden={accessibilityElementsHidden}
      importantForAccessibility={importantForAccessibility}
    >
      {d === undefined ? null : (
        <Svg width={size} height={size} viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}>
          <Path d={d} fill={color} />
        </Svg>
      )}
    </View>
  );
}

export default IconGlyph;
