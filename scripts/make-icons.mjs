// Writes lib/widgets/iconPaths.ts: the outlines of the icons the app draws (GLYPHS in
// lib/widgets/AppIcons.tsx), read from the Material Community Icons font that
// @expo/vector-icons ships, as SVG path data. The app draws them as SVG, so the browser loads
// no 1.3 MB font for eight icons. Run after changing GLYPHS; commit the result.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const fontFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const font = readFileSync(fontFile);

/** The code points of GLYPHS, read from its source (name: 0x..., one a line). */
function glyphCodes() {
  const source = readFileSync(path.join(root, 'lib', 'widgets', 'AppIcons.tsx'), 'utf8');
  const block = /export const GLYPHS = \{([\s\S]*?)\} as const;/.exec(source)?.[1];
  if (!block) throw new Error('GLYPHS not found in lib/widgets/AppIcons.tsx');
  return [...block.matchAll(/'?([\w-]+)'?:\s*(0x[0-9a-f]+)/gi)].map(([, name, code]) => ({
    name,
    code: Number(code),
  }));
}

function tables() {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    found[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
  }
  return found;
}

const table = tables();
const unitsPerEm = font.readUInt16BE(table.head + 18);
const longOffsets = font.readInt16BE(table.head + 50) === 1;
const ascender = font.readInt16BE(table.hhea + 4);

/** Glyph index of a code point, from the cmap's format 12 subtable. */
function glyphIndex(code) {
  const subtables = font.readUInt16BE(table.cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = table.cmap + font.readUInt32BE(table.cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g += 1) {
      const group = at + 16 + g * 12;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      if (code >= start && code <= end) return font.readUInt32BE(group + 8) + code - start;
    }
  }
  throw new Error(`no glyph for U+${code.toString(16)}`);
}

function glyphOffset(index) {
  return longOffsets
    ? font.readUInt32BE(table.loca + index * 4)
    : font.readUInt16BE(table.loca + index * 2) * 2;
}

/** The outline of a simple glyph as contours of {x, y, onCurve} points. */
function contoursOf(index) {
  const at = table.glyf + glyphOffset(index);
  const contours = font.readInt16BE(at);
  if (contours < 0) throw new Error(`glyph ${index} is composite`);
  const ends = [];
  for (let i = 0; i < contours; i += 1) ends.push(font.readUInt16BE(at + 10 + i * 2));
  const points = ends.length ? ends[ends.length - 1] + 1 : 0;
  let p = at + 10 + contours * 2;
  p += 2 + font.readUInt16BE(p); // instructions
  const flags = [];
  while (flags.length < points) {
    const flag = font[p++];
    flags.push(flag);
    if (flag & 8) for (let r = font[p++]; r > 0; r -= 1) flags.push(flag);
  }
  const read = (short, same) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        const delta = font[p++];
        value += flag & same ? delta : -delta;
      } else if (!(flag & same)) {
        value += font.readInt16BE(p);
        p += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const result = [];
  let start = 0;
  for (const end of ends) {
    const contour = [];
    for (let i = start; i <= end; i += 1) {
      contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    }
    result.push(contour);
    start = end + 1;
  }
  return result;
}

/** SVG path data in a box of unitsPerEm with y down and the top at the ascender. */
function pathOf(contours) {
  const at = ({ x, y }) => `${x} ${ascender - y}`;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = '';
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on a point that lies on the curve (or between two that do not).
    let first = contour.findIndex((point) => point.on);
    const points =
      first === -1
        ? [mid(contour[0], contour[1]), ...contour.slice(1), contour[0]]
        : [...contour.slice(first), ...contour.slice(0, first)];
    first = 0;
    d += `M${at(points[0])}`;
    for (let i = 1; i <= points.length; i += 1) {
      const point = points[i % points.length];
      if (point.on) {
        d += `L${at(point)}`;
        continue;
      }
      const next = points[(i + 1) % points.length];
      const end = next.on ? next : mid(point, next);
      d += `Q${at(point)} ${at(end)}`;
      if (next.on) i += 1;
    }
    d += 'Z';
  }
  return d;
}

const entries = glyphCodes().map(({ name, code }) => [name, pathOf(contoursOf(glyphIndex(code)))]);
const out = [
  '// Generated by scripts/make-icons.mjs from the Material Community Icons font: do not edit.',
  `/** The side of the square the paths are drawn in. */`,
  `export const ICON_BOX = ${unitsPerEm};`,
  '',
  'export const ICON_PATHS: Record<string, string> = {',
  ...entries.map(([name, d]) => `  ${JSON.stringify(name)}: ${JSON.stringify(d)},`),
  '};',
  '',
].join('\n');
const target = path.join(root, 'lib', 'widgets', 'iconPaths.ts');
writeFileSync(target, out);
// In the repository's own format, so a run that changes nothing leaves the file as it was.
execFileSync('npx', ['prettier', '--write', target], { cwd: root, stdio: 'ignore' });
console.log(`${entries.length} icons, a box of ${unitsPerEm}, ${out.length} characters`);
