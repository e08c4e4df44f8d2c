// In the browser, every screen but home and the splash comes in a piece of code of its own,
// loaded in the background once the first screen is shown. A piece that cannot be loaded is
// no placeholder forever: the screen's page says so, and the next visit loads it again.
import { expect, setDevice, signUpUser, storeSession, test } from './fixtures';

const LATER_SCREENS = /\/laterScreens-[0-9a-f]+\.js$/;

test('a screen whose code cannot be loaded says so, and the next visit shows it', async ({
  page,
}) => {
  const user = await signUpUser('later-screens');
  await setDevice(page, { usageAccess: 'granted' });
  await storeSession(page, user.session);
  await page.route(LATER_SCREENS, (route) => route.abort('internetdisconnected'));
  await page.goto('/home');
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();

  await page.getByRole('tab', { name: /^Perfil/ }).click();
  await expect(page.getByRole('heading', { name: /^Error: / })).toBeVisible();

  await page.unroute(LATER_SCREENS);
  await page.goBack();
  await expect(page.getByText('Bienvenidos al Panel de control!')).toBeVisible();
  await page.getByRole('tab', { name: /^Perfil/ }).click();
  await expect(page.getByText('Perfil de Usuario')).toBeVisible();
});
