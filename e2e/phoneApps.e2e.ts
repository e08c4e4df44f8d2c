// Every app on the phone: the catalogue screen lists the simulated device's launcher apps by
// today's use, with the catalogue's other apps after them; an app the catalogue lacks is
// monitored like any other (home card, notification at its limit, CSV line) and stays the
// user's own.
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import {
  captureNotifications,
  expect,
  notificationsShown,
  setDevice,
  signUpUser,
  storeSession,
  test,
} from './fixtures';

const MINUTE = 60_000;
const POKEMON = 'com.nianticlabs.pokemongo';
// A 1×1 PNG, as the phone hands icons over.
const ICON =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const INSTALLED = [
  { package: 'org.wikipedia', label: 'Wikipedia' },
  { package: 'com.instagram.android', label: 'Instagram' },
  { package: POKEMON, label: 'Pokémon GO', icon: ICON },
  { package: 'com.duolingo', label: 'Duolingo' },
  { package: 'com.example.juego', label: 'Ábaco' },
];

const USAGE = {
  [POKEMON]: 72 * MINUTE,
  'com.instagram.android': 30 * MINUTE,
  'com.duolingo': 5 * MINUTE,
  // Not on this phone: no figure shows for it.
  'com.zhiliaoapp.musically': 90 * MINUTE,
};

/** The tiles' names, top to bottom, as assistive technology reads them (pictures are hidden). */
async function tileNames(page: Page): Promise<string[]> {
  return page.getByRole('button').evaluateAll((nodes) =>
    nodes.map((node) => {
      const texts: string[] = [];
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (!text.parentElement?.closest('[aria-hidden="true"]'))
          texts.push(text.textContent ?? '');
      }
      return texts.join(' ').replace(/\s+/g, ' ').trim();
    }),
  );
}

const othersHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Otras apps del catálogo' });

test("the phone's apps by today's use, their times, the search and the catalogue's others", async ({
  page,
}) => {
  const user = await signUpUser('phone-apps');
  const { data: catalogue, error } = await user.client
    .from('apps')
    .select('name, category, package_id');
  expect(error).toBeNull();
  await setDevice(page, { usageAccess: 'granted', usage: USAGE, installed: INSTALLED });
  await storeSession(page, user.session);
  await page.goto('/listAppsMonitorables');

  await expect(othersHeading(page)).toBeVisible();
  const phone = [
    'Pokémon GO 1h 12m hoy',
    'Instagram 0h 30m hoy',
    'Duolingo 0h 5m hoy',
    'Ábaco 0h 0m hoy',
    'Wikipedia 0h 0m hoy',
  ];
  const others = catalogue!
    .filter((app) => app.package_id !== 'com.instagram.android')
    .map((app) => `${app.name} (${app.category})`);
  // The list is virtualised: scroll to its end, and every tile has been drawn on the way. The
  // list draws its next rows a while after a scroll, so each step waits for the page to catch up.
  const seen = new Set<string>();
  await page.getByText('Aplicaciones disponibles para monitorizar').hover();
  await expect
    .poll(
      async () => {
        for (const name of await tileNames(page)) seen.add(name);
        if (!seen.has(others.at(-1)!)) await page.mouse.wheel(0, 400);
        return seen.has(others.at(-1)!);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  expect([...seen]).toEqual([...phone, ...others]);

  // The picture: the phone's icon, or the first letter on a coloured circle.
  await page.mouse.wheel(0, -20_000);
  const pokemon = page.getByRole('button', { name: /^Pokémon GO/ });
  await expect(pokemon.locator('img')).toHaveAttribute('src', ICON);
  const letter = page.getByRole('button', { name: /^Ábaco/ }).getByText('Á', { exact: true });
  await expect(letter).toBeVisible();
  const circle = await letter.evaluate(
    (node) => getComputedStyle(node.parentElement!).backgroundColor,
  );
  expect(circle).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  expect(circle).not.toBe('rgb(255, 255, 255)');

  // The search filters both parts by name, case and accents aside.
  const search = page.getByRole('textbox', { name: 'Buscar app' });
  await expect(page.getByPlaceholder('Buscar app')).toBeVisible();
  for (const query of ['pokemon', 'POKÉMON', 'mon g']) {
    await search.fill(query);
    await expect.poll(() => tileNames(page)).toEqual(['Pokémon GO 1h 12m hoy']);
    await expect(othersHeading(page)).toHaveCount(0);
  }
  await search.fill('tiktok');
  await expect.poll(() => tileNames(page)).toEqual(['TikTok (Redes sociales)']);
  await expect(othersHeading(page)).toBeVisible();
  await search.fill('abaco');
  await expect.poll(() => tileNames(page)).toEqual(['Ábaco 0h 0m hoy']);
  await search.fill('ninguna');
  await expect(page.getByText('No hay aplicaciones disponibles.')).toBeVisible();
  await search.fill('');
  await expect.poll(async () => (await tileNames(page)).slice(0, 2)).toEqual(phone.slice(0, 2));
});

test('without usage access: no times, and the phone apps by name', async ({ page }) => {
  const user = await signUpUser('phone-apps-denied');
  await setDevice(page, { usageAccess: 'denied', usage: USAGE, installed: INSTALLED });
  await storeSession(page, user.session);
  await page.goto('/listAppsMonitorables');
  await expect(othersHeading(page)).toBeVisible();
  expect((await tileNames(page)).slice(0, 5)).toEqual([
    'Ábaco',
    'Duolingo',
    'Instagram',
    'Pokémon GO',
    'Wikipedia',
  ]);
  await expect(page.getByText(/ hoy$/)).toHaveCount(0);
});

test('an app the catalogue lacks: its card, its notification at the limit, its CSV line', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const user = await signUpUser('phone-app-monitored');
  await setDevice(page, {
    usageAccess: 'granted',
    usage: { [POKEMON]: 2 * MINUTE },
    installed: INSTALLED,
  });
  await storeSession(page, user.session);
  await captureNotifications(page);
  await page.goto('/listAppsMonitorables');

  await page.getByRole('button', { name: /^Pokémon GO/ }).click();
  await expect(page.getByText('Pokémon GO - Configuración')).toBeVisible();
  await page.getByRole('switch', { name: 'Habilitar Notificaciones' }).click();
  const minutes = page.getByRole('slider', { name: 'Minutos' });
  await minutes.hover();
  await page.mouse.wheel(0, 100);
  await expect(minutes).toHaveAttribute('aria-valuenow', '1');
  await page.getByText('Guardar Configuración').click();
  await expect(page.getByText('Configuración guardada para Pokémon GO')).toBeVisible();

  const card = page.getByTestId('monitored-app-card').filter({ hasText: 'Pokémon GO' });
  await expect(card).toContainText('Tiempo usado: 0h 2m');
  await expect(card).toContainText('Límite diario: 0h 1m');
  await expect(card.locator('img')).toHaveAttribute('src', ICON);
  // The check the save asked for tells the limit.
  await expect
    .poll(() => notificationsShown(page))
    .toContainEqual({
      title: 'Pokémon GO',
      body: 'haz alcanzado el tiempo maximo de uso, Tiempo usado: 0h 2m - Límite diario: 0h 1m',
      tag: POKEMON,
    });

  // Gone from the catalogue screen, which lists it no more.
  await page.getByRole('tab', { name: /^Monitoreo/ }).click();
  await expect(othersHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Pokémon GO/ })).toHaveCount(0);

  // Its line in the export.
  await page.getByRole('tab', { name: /^Perfil/ }).click();
  const download = page.waitForEvent('download');
  await page.getByText('Exportar historial (CSV)').click();
  const csv = await readFile((await (await download).path())!, 'utf8');
  expect(csv.split('\n')).toContainEqual(expect.stringMatching(/^\d{4}-\d\d-\d\d,Pokémon GO,/));
  expect(csv).toContain(`,Pokémon GO,${POKEMON},120,60`);

  // The row is the user's own: no one else sees it, and the catalogue keeps none for it.
  const own = await user.client.from('apps').select('owner_id').eq('package_id', POKEMON);
  expect(own.data).toEqual([{ owner_id: user.user.id }]);
  const other = await signUpUser('phone-app-other');
  const seen = await other.client.from('apps').select('*').eq('package_id', POKEMON);
  expect(seen).toMatchObject({ error: null, data: [] });
});
