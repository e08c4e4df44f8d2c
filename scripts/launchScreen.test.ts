// The page the browser shows before the app's first frame draws the app's logo from its
// source, inlined (no request of its own): the same picture the splash and the phone show.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The SVG as it is inlined: no comments, no space between tags, single quotes. */
function compact(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim()
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replaceAll('"', "'");
}

test('the launch screen draws the logo from its source', () => {
  const html = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
  const src = /<img[^>]*id="launch-logo"[^>]*src="data:image\/svg\+xml,([^"]*)"/.exec(html)?.[1];
  expect(src).toBeDefined();
  // Characters that would end the address or the attribute early are escaped.
  expect(src).not.toMatch(/[#"<>]/);
  const logo = readFileSync(path.join(root, 'lib', 'assets', 'src', 'valdrisa-logo.svg'), 'utf8');
  expect(decodeURIComponent(src ?? '')).toBe(compact(logo));
});
