// The catalogue screen with 300 apps on the phone, in headless Chromium against the local
// backend (in memory) and the simulated device: the time from opening "/listAppsMonitorables"
// until every row has been shown (the list is virtualised, so the page scrolls through it as
// fast as it draws), beside the home screen's fill for the same user in the same run, and the
// backend requests the catalogue's load sends.
import type { Browser, Page } from '@playwright/test';

import { formatDurationFromMs } from '../../lib/utils/duration';
import { report } from './figures';
import { monitorApps, SESSION_STORAGE_KEY, startWebBench } from './webBench';

const INSTALLED = 300;
const MONITORED = 20;
const RUNS = 5;
const REQUESTS_AIM = 2;
interface DeviceSetUp {
  session: string;
  device: { key: string; id: string };
  usage: string;
  installed: string;
}

async function newPage(browser: Browser, device: DeviceSetUp): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    (state) => {
      localStorage.setItem(state.key, state.session);
      localStorage.setItem(state.device.key, state.device.id);
      localStorage.setItem('valdrisa.device.usageAccess', 'granted');
      localStorage.setItem('valdrisa.device.usage', state.usage);
      localStorage.setItem('valdrisa.device.installed', state.installed);
    },
    { key: SESSION_STORAGE_KEY, ...device },
  );
  return context.newPage();
}

/** Milliseconds from the start of the navigation until every home card shows its figure. */
async function homeFill(page: Page, url: string, texts: string[]): Promise<number> {
  await page.goto(`${url}/home`, { waitUntil: 'commit' });
  const shownAt = await page.waitForFunction(
    (expected) => {
      const cards = [...document.querySelectorAll('[data-testid="monitored-app-card"]')];
      if (cards.length !== expected.length) return false;
      const all = expected.every((text) => cards.some((card) => card.textContent?.includes(text)));
      return all ? performance.now() : false;
    },
    texts,
    { timeout: 60_000, polling: 'raf' },
  );
  return Number(await shownAt.jsonValue());
}

/**
 * Milliseconds from the start of the navigation until every expected row has been drawn:
 * at each frame the rows on the page are noted and the list is scrolled on by a screen.
 * Also the time until the first screen of rows showed.
 */
async function catalogueFill(
  page: Page,
  url: string,
  rows: string[],
): Promise<{ first: number; all: number }> {
  await page.goto(`${url}/listAppsMonitorables`, { waitUntil: 'commit' });
  const shownAt = await page.waitForFunction(
    (expected) => {
      const state = window as unknown as { seen?: Set<string>; firstAt?: number };
      const seen = (state.seen ??= new Set());
      const tiles = [...document.querySelectorAll<HTMLElement>('[role="button"]')];
      for (const tile of tiles) {
        const texts: string[] = [];
        const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.parentElement?.closest('[aria-hidden="true"]'))
            texts.push(text.textContent ?? '');
        }
        seen.add(texts.join(' ').replace(/\s+/g, ' ').trim());
      }
      if (tiles.length > 0) state.firstAt ??= performance.now();
      if (expected.every((row) => seen.has(row))) {
        return { first: state.firstAt ?? 0, all: performance.now() };
      }
      // The list's own scroll area: the nearest ancestor of a tile that scrolls.
      let list = tiles[0]?.parentElement ?? null;
      while (
        list &&
        !(
          list.scrollHeight > list.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(list).overflowY)
        )
      ) {
        list = list.parentElement;
      }
      list?.scrollBy(0, list.clientHeight);
      return false;
    },
    rows,
    { timeout: 120_000, polling: 'raf' },
  );
  return (await shownAt.jsonValue()) as { first: number; all: number };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const bench = await startWebBench('catalogue');
  const { backend, browser, client, session } = bench;
  try {
    const catalogue = await client.from('apps').select('id, name, package_id');
    if (catalogue.error) throw catalogue.error;
    const monitored = catalogue.data.slice(0, MONITORED);
    await monitorApps(bench, monitored);

    // The whole catalogue is on the phone, with apps of its own up to 300; a different figure
    // per app (n × 7 s), so the order is known and each row's text is its own.
    const installed = [
      ...catalogue.data.map((app) => ({ package: app.package_id as string, label: app.name })),
      ...Array.from({ length: INSTALLED - catalogue.data.length }, (_, i) => ({
        package: `com.bench.app${String(i).padStart(3, '0')}`,
        label: `App de prueba ${String(i).padStart(3, '0')}`,
      })),
    ];
    const usage: Record<string, number> = {};
    installed.forEach((app, n) => (usage[app.package] = (n + 1) * 7_000));
    const watched = new Set(monitored.map((app) => app.package_id as string));
    const rows = installed
      .filter((app) => !watched.has(app.package))
      .map((app) => `${app.label} ${formatDurationFromMs(usage[app.package])} hoy`);
    const cards = monitored.map(
      (app) => `Tiempo usado: ${formatDurationFromMs(usage[app.package_id as string])}`,
    );
    const device = {
      session: JSON.stringify(session),
      device: bench.device,
      usage: JSON.stringify(usage),
      installed: JSON.stringify(installed),
    };

    const home: number[] = [];
    const first: number[] = [];
    const all: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const homePage = await newPage(browser, device);
      home.push(await homeFill(homePage, bench.url, cards));
      await homePage.context().close();

      const page = await newPage(browser, device);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith(backend.url) && request.method() !== 'OPTIONS') {
          sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
        }
      });
      const shown = await catalogueFill(page, bench.url, rows);
      first.push(shown.first);
      all.push(shown.all);
      // Requests the screen's load sent, once every row is shown.
      requests.push(sent.filter((line) => !line.includes('/auth/v1/token')).length);
      if (run === 0) console.log(`catalogue load's requests: ${sent.join(', ')}`);
      await page.context().close();
    }

    // The first run meets a cold browser process; it is left out of the medians.
    const homeMedian = median(home.slice(1));
    console.log(
      `${INSTALLED} apps on the phone (${rows.length} rows to monitor), ${MONITORED} monitored; ` +
        `${RUNS - 1} warm runs each of home and the catalogue, from opening the address:`,
    );
    report('home filled, median', homeMedian, 'ms');
    report('catalogue first rows shown, median', median(first.slice(1)), 'ms', {
      atMost: homeMedian,
      note: 'the home fill of the same run',
    });
    report('catalogue every row shown (scrolled through), median', median(all.slice(1)), 'ms', {
      atMost: homeMedian,
      note: 'the home fill of the same run',
    });
    report('backend requests per catalogue load (most)', Math.max(...requests), 'requests', {
      atMost: REQUESTS_AIM,
    });
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
