// Opening the four weeks on the dashboard: the backend requests the switch makes, and how long
// the 28 bars take to show, in headless Chromium against the local backend (in memory), for a
// user with three monitored apps and 28 days of history. Back and forth again makes none.
import { report } from './figures';
import { monitorApps, SESSION_STORAGE_KEY, startWebBench } from './webBench';

const DAYS = 28;

function localDay(daysBack: number): string {
  const day = new Date();
  day.setDate(day.getDate() - daysBack);
  return [
    day.getFullYear(),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ].join('-');
}

async function main() {
  const bench = await startWebBench('fourWeeks');
  const { browser, client, session } = bench;
  try {
    const catalogue = await client.from('apps').select('id, package_id').limit(3);
    if (catalogue.error) throw catalogue.error;
    await monitorApps(bench, catalogue.data);
    const device = await client.from('devices').insert({ id: bench.device.id, name: 'Navegador' });
    if (device.error) throw device.error;
    const rows = catalogue.data.flatMap((app, n) =>
      Array.from({ length: DAYS - 1 }, (_, i) => ({
        app_id: app.id,
        device_id: bench.device.id,
        day: localDay(i + 1),
        used_seconds: 600 * (n + 1) + i * 60,
      })),
    );
    const written = await client.from('daily_usage').insert(rows);
    if (written.error) throw written.error;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      ({ key, value, device }) => {
        localStorage.setItem(key, value);
        localStorage.setItem(device.key, device.id);
        localStorage.setItem('valdrisa.device.usageAccess', 'granted');
        localStorage.setItem('valdrisa.device.usage', JSON.stringify({}));
      },
      { key: SESSION_STORAGE_KEY, value: JSON.stringify(session), device: bench.device },
    );
    const page = await context.newPage();
    const backendHost = new URL(bench.backend.url).host;
    let requests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).host === backendHost) requests += 1;
    });
    await page.goto(`${bench.url}/home`);
    const chart = page.getByTestId('home-week-chart');
    await chart.getByText('Últimos 7 días').waitFor({ timeout: 60_000 });
    // Whatever the dashboard's own load still sends is done before the switch is pressed.
    await page.waitForLoadState('networkidle');

    const before = requests;
    const pressedAt = Date.now();
    await page.getByRole('button', { name: '4 semanas' }).click();
    await chart.getByText('Últimas 4 semanas').waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - pressedAt;
    const bars = await chart.getByRole('img').count();
    if (bars !== DAYS) throw new Error(`${bars} bars shown, not ${DAYS}`);
    const opening = requests - before;

    await page.getByRole('button', { name: '7 días' }).click();
    await chart.getByText('Últimos 7 días').waitFor();
    await page.getByRole('button', { name: '4 semanas' }).click();
    await chart.getByText('Últimas 4 semanas').waitFor();
    const again = requests - before - opening;
    await context.close();

    console.log(`the dashboard's "4 semanas", ${DAYS} days of 3 apps:`);
    report('backend requests opening four weeks', opening, 'requests', { atMost: 1 });
    report('backend requests switching back and forth again', again, 'requests', { atMost: 0 });
    report('four weeks shown after the switch', shownMs, 'ms', { atMost: 1000 });
  } finally {
    await bench.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
