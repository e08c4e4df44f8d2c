// The time from opening "/home" to every card and the total showing their figures, for a
// user with 20 monitored apps, in headless Chromium against the local backend (in memory)
// and the simulated device set to known figures. Each run is a fresh tab with a stored
// session, so the time includes loading the page, the session gate, the two record loads
// and the usage read. The queries each load makes of the simulated device are counted too, on
// a device used the evening before (yesterday's figures in its history), as a phone would be.
import { formatDurationFromMs } from '../../lib/utils/duration';
import { report } from './figures';
import { monitorApps, SESSION_STORAGE_KEY, startWebBench } from './webBench';

const APPS = 20;
const RUNS = 7;
// A screen load within a second.
const FILL_AIM_MS = 1000;
const USAGE_KEY = 'valdrisa.device.usage';
const HISTORY_KEY = 'valdrisa.device.history';
async function main() {
  const bench = await startWebBench('home');
  const { browser, client, session } = bench;
  try {
    const catalogue = await client.from('apps').select('id, name, package_id').limit(APPS);
    if (catalogue.error) throw catalogue.error;
    if (catalogue.data.length < APPS) throw new Error(`the catalogue has fewer than ${APPS} apps`);
    await monitorApps(bench, catalogue.data);

    // A different figure per app (n minutes and n seconds), so each card's text is its own.
    const usage: Record<string, number> = {};
    const expected: string[] = [];
    let total = 0;
    catalogue.data.forEach((app, n) => {
      usage[app.package_id as string] = (n + 1) * 61_000;
      total += (n + 1) * 61_000;
      expected.push(`Tiempo usado: ${formatDurationFromMs((n + 1) * 61_000)}`);
    });
    const expectedTotal = `Tiempo usado: ${formatDurationFromMs(total)}`;

    const times: number[] = [];
    const queries: number[] = [];
    // Local, as the simulated device names its days.
    const day = new Date();
    day.setDate(day.getDate() - 1);
    const yesterday = [
      day.getFullYear(),
      String(day.getMonth() + 1).padStart(2, '0'),
      String(day.getDate()).padStart(2, '0'),
    ].join('-');
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(
        ({ key, value, device, figures, usageKey, historyKey, history }) => {
          localStorage.setItem(key, value);
          localStorage.setItem(device.key, device.id);
          localStorage.setItem('valdrisa.device.usageAccess', 'granted');
          localStorage.setItem(usageKey, figures);
          localStorage.setItem(historyKey, history);
          // The simulated device writes today's figures to its history once per query.
          const counter = window as unknown as { deviceQueries: number };
          counter.deviceQueries = 0;
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (this: Storage, item: string, text: string) {
            if (item === historyKey) counter.deviceQueries += 1;
            return setItem.call(this, item, text);
          };
        },
        {
          key: SESSION_STORAGE_KEY,
          value: JSON.stringify(session),
          device: bench.device,
          figures: JSON.stringify(usage),
          usageKey: USAGE_KEY,
          historyKey: HISTORY_KEY,
          history: JSON.stringify({ [yesterday]: usage }),
        },
      );
      const page = await context.newPage();
      await page.goto(`${bench.url}/home`, { waitUntil: 'commit' });
      // Measured in the page, from the start of the navigation.
      const shownAt = await page.waitForFunction(
        ({ texts, totalText }) => {
          const cards = [...document.querySelectorAll('[data-testid="monitored-app-card"]')];
          if (cards.length !== texts.length) return false;
          const all = cards.every((card, i) => card.textContent?.includes(texts[i]));
          const shownTotal = document.querySelector('[data-testid="total-usage"]')?.textContent;
          return all && shownTotal === totalText ? performance.now() : false;
        },
        { texts: expected, totalText: expectedTotal },
        { timeout: 60_000, polling: 'raf' },
      );
      times.push(Number(await shownAt.jsonValue()));
      queries.push(
        await page.evaluate(() => (window as unknown as { deviceQueries: number }).deviceQueries),
      );
      await context.close();
    }

    // The first run meets a cold browser process; it is shown but left out of the median.
    const warm = times.slice(1).sort((a, b) => a - b);
    const median = warm[Math.floor(warm.length / 2)];
    console.log(
      `home with ${APPS} monitored apps, from opening "/home" to every figure shown ` +
        `(first run ${times[0].toFixed(0)} ms; later runs min ${warm[0].toFixed(0)} ms, ` +
        `max ${warm[warm.length - 1].toFixed(0)} ms, ${warm.length} runs):`,
    );
    report('home filled, median of later runs', median, 'ms', { atMost: FILL_AIM_MS });
    report('device queries per home load (most)', Math.max(...queries), 'queries', { atMost: 2 });
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
