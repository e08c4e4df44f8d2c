// Tells the two message colours apart by what is drawn, whatever their exact shade.

export type ColourFamily = 'green' | 'red' | 'other';

/** Red, green, blue (0..255) of "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)" or "rgba(...)". */
export function channels(colour: string): [number, number, number] {
  const text = colour.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    const digits =
      hex[1].length === 3
        ? [...hex[1]].map((digit) => digit + digit)
        : [hex[1].slice(0, 2), hex[1].slice(2, 4), hex[1].slice(4, 6)];
    return digits.map((pair) => parseInt(pair, 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(,\s*[\d.]+\s*)?\)$/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not a colour this test can read: ${colour}`);
}

/** Green when the green channel leads, red when the red one does. */
export function colourFamily(colour: string): ColourFamily {
  const [red, green, blue] = channels(colour);
  if (green > red && green > blue) return 'green';
  if (red > green && red > blue) return 'red';
  return 'other';
}
