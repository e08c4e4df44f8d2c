// The icons the app draws, out of the Material Community Icons font. Metro and Jest resolve
// the full Material Community set to this file (metro.config.js, jest.config.js), so
// react-native-paper's own icons come from here too, and the full glyph map (about 180 KB
// of JavaScript, for thousands of icons) stays out of the bundle. An icon drawn anywhere
// must be listed here; AppIcons.test.tsx checks the list against what is drawn.
import createIconSet from '@expo/vector-icons/createIconSet';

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

export const ICON_FONT_FAMILY = 'material-community';

// The same font file and family as the full set, so the font is loaded once either way.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(GLYPHS, ICON_FONT_FAMILY, font);
