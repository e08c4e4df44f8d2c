// Renders the app's images from their SVG sources (lib/assets/src) to the PNGs the app
// bundles (lib/assets), in headless Chromium. Run after changing a source; commit both.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from '@playwright/test';

const assets = path.resolve(import.meta.dirname, '..', 'lib', 'assets');
const sources = path.join(assets, 'src');

function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

function sizeOf(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const file of (await readdir(sources)).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = await readFile(path.join(sources, file), 'utf8');
    const viewport = sizeOf(svg, file);
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const out = path.join(assets, file.replace(/\.svg$/, '.png'));
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${path.relative(process.cwd(), out)} (${viewport.width}×${viewport.height})`);
  }
} finally {
  await browser.close();
}
