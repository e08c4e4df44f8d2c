// The pause screen over an app: what it shows, and that a read that fails, or finds the limit
// not reached after all, pauses nothing.
import { screen, waitFor } from '@testing-library/react-native';

import { loadPauseState, type PauseState } from '../pause';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, monitoredRow } from '../testing/rows';
import { PauseScreen } from './pause_screen';

jest.mock('../pause/pauseState', () => ({ loadPauseState: jest.fn() }));

const load = jest.mocked(loadPauseState);

function state(values: Partial<PauseState>): PauseState {
  return {
    record: monitoredRow(catalogueRow('com.instagram.android', { name: 'Instagram' }), {
      id: 'rec-1',
    }),
    name: 'Instagram',
    today: '2027-01-04',
    usedMs: 3_600_000,
    limitSeconds: 3600,
    reached: true,
    strict: false,
    extended: false,
    ...values,
  };
}

it.each<[string, Partial<PauseState>, boolean, string | null]>([
  ['with the offer', {}, true, null],
  ['in strict mode', { strict: true }, false, 'Modo estricto: podrás usarla mañana'],
  [
    'after the offer was used',
    { extended: true, limitSeconds: 4500, usedMs: 4_500_000 },
    false,
    'Ya usaste los 15 minutos más de hoy',
  ],
])('at the limit %s', async (_name, values, offered, line) => {
  load.mockResolvedValue(state(values));
  const done = jest.fn();
  renderWithProviders(<PauseScreen packageId="com.instagram.android" onDone={done} />);
  expect(await screen.findByText('Has alcanzado tu límite de Instagram')).toBeOnTheScreen();
  const limit = values.limitSeconds === 4500 ? '1h 15m' : '1h 0m';
  const used = values.usedMs === 4_500_000 ? '1h 15m' : '1h 0m';
  expect(screen.getByText(`Tiempo usado: ${used} - Límite diario: ${limit}`)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Cerrar Instagram' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '15 minutos más' }) !== null).toBe(offered);
  if (line) expect(screen.getByText(line)).toBeOnTheScreen();
  expect(done).not.toHaveBeenCalled();
});

it.each<[string, () => Promise<PauseState | null>]>([
  ['a read that fails', () => Promise.reject(new Error('offline'))],
  ['an app no longer monitored', async () => null],
  ['a limit not reached (more time given elsewhere)', async () => state({ reached: false })],
])('pauses nothing after %s', async (_name, answer) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  load.mockImplementation(answer);
  const done = jest.fn();
  renderWithProviders(<PauseScreen packageId="com.instagram.android" onDone={done} />);
  await waitFor(() => expect(done).toHaveBeenCalled());
  expect(screen.queryByText('Has alcanzado tu límite de Instagram')).toBeNull();
  log.mockRestore();
});
