// The home card that asks for notifications while the browser would not show them, and the
// limit told once they are allowed.
import { captureNotifications, expect, notificationsShown, signedInUser, test } from './fixtures';

const HOME = 'Bienvenidos al Panel de control!';
const CARD = 'Activa las notificaciones para recibir los avisos de límite';
const WHATSAPP = 'com.whatsapp';

test('without the permission the home card asks for it; once granted it goes and the limit is told', async ({
  page,
}) => {
  await captureNotifications(page, { permission: 'default', answer: 'granted' });
  const {
    apps: [{ name }],
  } = await signedInUser(page, {
    label: 'card',
    monitor: [{ packageId: WHATSAPP, limitSeconds: 60 }],
    device: { usageAccess: 'granted', usage: { [WHATSAPP]: 2 * 3_600_000 } },
  });
  await page.goto('/home');
  await expect(page.getByText(HOME)).toBeVisible();
  await expect(page.getByText(CARD)).toBeVisible();
  expect(await notificationsShown(page)).toEqual([]);

  await page.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText(CARD)).toBeHidden();
  // The check the grant brings tells the limit reached meanwhile.
  await expect
    .poll(async () => (await notificationsShown(page)).map((post) => post.title))
    .toEqual([name]);
});

test('a blocked permission keeps the card: the browser asks no more', async ({ page }) => {
  await captureNotifications(page, { permission: 'denied' });
  await signedInUser(page, { label: 'card', device: { usageAccess: 'granted', usage: {} } });
  await page.goto('/home');
  await page.getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText(CARD)).toBeVisible();
});

test('with the permission granted there is no card', async ({ page }) => {
  await captureNotifications(page);
  await signedInUser(page, { label: 'card', device: { usageAccess: 'granted', usage: {} } });
  await page.goto('/home');
  await expect(page.getByText(HOME)).toBeVisible();
  // Drawn after the backend's answer, long after the permission was read.
  await expect(page.getByText('Uso total de todas las aplicaciones')).toBeVisible();
  await expect(page.getByText(CARD)).toHaveCount(0);
});
