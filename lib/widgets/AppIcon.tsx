import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { DefaultTheme } from 'react-native-paper';

import { installedAppIcon, knownAppIcon } from '../platform/installedApps';

// Dark enough for the white letter to read on each (contrast of 4.5:1 or more).
export const LETTER_COLOURS = [
  '#610F7F',
  '#1565C0',
  '#2E7D32',
  '#C62828',
  '#00695C',
  '#AD1457',
  '#4E342E',
  '#37474F',
  '#BF360C',
  '#283593',
] as const;

/** The same colour for a package every time, on every screen. */
export function letterColour(packageId: string): string {
  let hash = 0;
  for (const char of packageId) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return LETTER_COLOURS[hash % LETTER_COLOURS.length];
}

/** The first letter of the name, upper case; "?" for a name without one. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toLocaleUpperCase('es') : '?';
}

export interface AppIconProps {
  name: string;
  packageId: string;
  /** A picture already known (the catalogue's logo, the phone's icon). */
  icon?: string | null;
  /** Without `icon`, whether to ask the phone's list for one. */
  lookUp?: boolean;
  size?: number;
}

/** An app's picture: its icon, or the first letter of its name on a coloured circle. */
export function AppIcon({
  name,
  packageId,
  icon = null,
  lookUp = true,
  size = DEFAULT_SIZE,
}: AppIconProps) {
  const [found, setFound] = useState<string | null>(() =>
    icon === null && lookUp ? knownAppIcon(packageId) : null,
  );
  const [broken, setBroken] = useState<string | null>(null);

  // The picture's own source, as an Image loads its uri: the letter stands meanwhile, and
  // nothing else on the screen waits for it or knows of it.
  useEffect(() => {
    if (icon !== null || !lookUp || found !== null) return;
    let shown = true;
    void installedAppIcon(packageId).then((phoneIcon) => {
      if (shown && phoneIcon !== null) setFound(phoneIcon);
    });
    return () => {
      shown = false;
    };
  }, [icon, lookUp, found, packageId]);

  const picture = icon ?? found;
  // Styles made once for the usual size: lists draw hundreds of icons.
  const sized = size === DEFAULT_SIZE ? defaultSized : boxOf(size);
  // The name stands beside the picture: the picture itself says nothing more.
  const hidden = {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  } as const;
  if (picture !== null && picture !== broken) {
    return (
      <Image
        {...hidden}
        source={{ uri: picture }}
        style={sized.box}
        resizeMode="contain"
        onError={() => setBroken(picture)}
        testID="app-icon-image"
      />
    );
  }
  return (
    <View
      {...hidden}
      style={[styles.letter, sized.box, colourStyles[letterColour(packageId)]]}
      testID="app-icon-letter"
    >
      <Text style={[styles.letterText, sized.letterText]}>{initialOf(name)}</Text>
    </View>
  );
}

const DEFAULT_SIZE = 40;

function boxOf(size: number) {
  return {
    box: { width: size, height: size, borderRadius: size / 2 },
    letterText: { fontSize: size / 2 },
  };
}

const colourStyles = StyleSheet.create(
  Object.fromEntries(LETTER_COLOURS.map((colour) => [colour, { backgroundColor: colour }])),
);

const defaultSized = StyleSheet.create(boxOf(DEFAULT_SIZE));

const styles = StyleSheet.create({
  letter: { alignItems: 'center', justifyContent: 'center' },
  // The toolkit's font without its per-text theme lookup: lists draw hundreds of letters.
  letterText: { ...DefaultTheme.fonts.default, color: '#FFFFFF', fontWeight: 'bold' },
});
