import { act, screen, waitFor, within } from '@testing-library/react-native';

import * as thisDevice from '../devices/thisDevice';

/**
 * Follows home's reads of this device's refusal: one as the screen opens, and one after each
 * recording of the visit (the last thing a visit does). `read(n)` waits until the n-th read
 * has come and been drawn.
 */
export function followRefusalReads() {
  const reads = jest.spyOn(thisDevice, 'getThisDeviceRefusal');
  return {
    async read(count: number, options?: { timeout: number }): Promise<void> {
      await waitFor(() => expect(reads).toHaveBeenCalledTimes(count), options);
      await act(async () => {
        await reads.mock.results[count - 1].value;
      });
    },
    stop: () => reads.mockRestore(),
  };
}

/** Home's figures are drawn: the total, every card's figure and the week's seven bars. */
export async function homeDrawn(options?: { timeout: number }): Promise<void> {
  await waitFor(() => {
    expect(screen.getByTestId('total-usage')).toBeOnTheScreen();
    // Counts, not the elements: printing those at every try would hold the requests up.
    expect(screen.queryAllByText(/cargando…/).length).toBe(0);
    expect(within(screen.getByTestId('home-week-chart')).queryAllByRole('image').length).toBe(7);
  }, options);
}
