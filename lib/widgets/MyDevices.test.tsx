// The profile's device list as drawn from the list the screen read, and what a press hands back.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { BackendError } from '../errors';
import { renderWithProviders } from '../testing/render';
import {
  MY_DEVICES,
  MyDevices,
  SUM_DEVICES,
  THIS_DEVICE,
  type DeviceList,
  type MyDevicesProps,
} from './MyDevices';
import type { RetryablePending } from './pending';

const NOW = Date.parse('2026-12-20T10:00:00Z');
const list: DeviceList = {
  devices: [
    { id: 'phone', name: 'Pixel', last_seen_at: '2026-12-20T09:55:00Z' },
    { id: 'tablet', name: 'Tableta', last_seen_at: null },
  ],
  thisId: 'phone',
  now: NOW,
};

function draw(pending: RetryablePending<DeviceList>, props: Partial<MyDevicesProps> = {}) {
  const handlers = { onSumChange: jest.fn(), onRemove: jest.fn() };
  renderWithProviders(<MyDevices list={pending} sum {...handlers} {...props} />);
  return handlers;
}

it('says it is loading until the list is read', () => {
  draw({ status: 'waiting', retry: () => undefined });
  expect(screen.getByRole('heading', { name: MY_DEVICES })).toBeOnTheScreen();
  expect(screen.getByText('Cargando…')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('device-row')).toHaveLength(0);
});

it('shows a failed read with a retry', () => {
  const retry = jest.fn();
  draw({ status: 'failed', error: new BackendError('offline', 'Failed to fetch'), retry });
  expect(screen.getByText('Error: sin conexión con el servidor')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Reintentar'));
  expect(retry).toHaveBeenCalledTimes(1);
});

it('marks this device, which cannot be removed, and hands another one over to remove', () => {
  const { onRemove } = draw({ status: 'done', value: list, retry: () => undefined });
  const rows = screen.getAllByTestId('device-row');
  expect(within(rows[0]).getByText(`Pixel ${THIS_DEVICE}`)).toBeOnTheScreen();
  expect(within(rows[0]).getByText('hace 5 min')).toBeOnTheScreen();
  expect(within(rows[0]).queryByRole('button')).not.toBeOnTheScreen();
  expect(within(rows[1]).getByText('Sin informes todavía')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Quitar Tableta'));
  expect(onRemove).toHaveBeenCalledWith(list.devices[1]);
});

it.each([true, false])(
  'shows the sum switch as the screen holds it (%s), and hands a move over',
  (sum) => {
    const { onSumChange } = draw({ status: 'done', value: list, retry: () => undefined }, { sum });
    expect(screen.getByText(SUM_DEVICES)).toBeOnTheScreen();
    const sumSwitch = screen.getByTestId('sum-devices-switch');
    expect(sumSwitch.props.on).toBe(sum);
    fireEvent(sumSwitch, 'valueChange', !sum);
    expect(onSumChange).toHaveBeenCalledWith(!sum);
  },
);
