// The phone's zone reaches the backend at a signed-in start, with nothing asked of the user: a
// first zone is the account's at once; in strict mode the backend holds a change until the next
// day, and the profile says so, with no failure told at the start.
import type { Page } from '@playwright/test';

import { expect, signUpUser, storeSession, test, type E2EUser } from './fixtures';

const barItem = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}`) });

const pageZone = (page: Page) =>
  page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);

async function zones(user: E2EUser) {
  const { data, error } = await user.client
    .from('user_settings')
    .select('time_zone, time_zone_next')
    .maybeSingle();
  if (error) throw error;
  return data;
}

test("a first start gives the account the page's zone", async ({ page }) => {
  const user = await signUpUser('zone');
  await storeSession(page, user.session);
  await page.goto('/home');
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();
  const zone = await pageZone(page);
  await expect.poll(() => zones(user)).toEqual({ time_zone: zone, time_zone_next: null });
});

test('in strict mode the change of zone waits for tomorrow, and the profile says so', async ({
  page,
}) => {
  const user = await signUpUser('zone-strict');
  // A zone ahead of every other: its next day comes after the page's today, wherever it runs.
  const stored = process.env.TZ === 'Pacific/Kiritimati' ? 'Etc/GMT-14' : 'Pacific/Kiritimati';
  const { error } = await user.client
    .from('user_settings')
    .insert({ user_id: user.user.id, strict_mode: true, time_zone: stored });
  if (error) throw error;
  await storeSession(page, user.session);
  await page.goto('/home');
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();
  const zone = await pageZone(page);
  await expect.poll(() => zones(user)).toEqual({ time_zone: stored, time_zone_next: zone });

  await barItem(page, 'Perfil').click();
  await expect(page.getByText('El cambio de zona horaria se aplicará mañana')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Modo estricto' })).toBeChecked();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});
