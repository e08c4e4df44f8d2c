import { screen, waitFor } from '@testing-library/react-native';

import { ProfileScreen } from '../screens/profile_screen';
import { renderWithProviders } from './render';

/**
 * What the profile reads as it opens has come: the strict mode and the pause switch (each
 * switch waits for its setting, the pause's unless strict mode holds it on) and the devices.
 * A signed-in user's reads all succeed.
 */
export async function profileSettled(options?: { timeout: number }): Promise<void> {
  await waitFor(() => {
    // Not toBeNull: printing a found element at every try would hold the requests up.
    expect(screen.queryByText('Cargando…')).not.toBeOnTheScreen();
    expect(screen.getByTestId('strict-mode-switch').props.enabled).toBe(true);
    expect(
      screen.getByTestId('pause-switch').props.enabled === true ||
        screen.queryByTestId('pause-held') !== null,
    ).toBe(true);
  }, options);
}

/** Opens the profile of the signed-in user, once its reads are in. */
export async function openProfile(options?: { timeout: number }): Promise<void> {
  renderWithProviders(<ProfileScreen />);
  await profileSettled(options);
}
