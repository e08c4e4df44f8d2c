import { fireEvent, screen } from '@testing-library/react-native';

import type { NotificationAccess } from '../platform/permissions';
import { renderWithProviders } from '../testing/render';
import { NotificationPermissionCard } from './NotificationPermissionCard';

const CARD = 'Activa las notificaciones para recibir los avisos de límite';

it.each<[string, NotificationAccess | null, boolean]>([
  ['not known yet', null, false],
  ['granted', { status: 'granted', canAskAgain: false }, false],
  ['denied, Android asks again', { status: 'denied', canAskAgain: true }, true],
  ['denied for good', { status: 'denied', canAskAgain: false }, true],
  ['never asked', { status: 'undetermined', canAskAgain: true }, true],
])('with notifications %s: shown %s', (_case, access, shown) => {
  const onActivate = jest.fn();
  renderWithProviders(<NotificationPermissionCard access={access} onActivate={onActivate} />);
  if (!shown) {
    expect(screen.queryByText(CARD)).not.toBeOnTheScreen();
    return;
  }
  expect(screen.getByText(CARD)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Activar'));
  expect(onActivate).toHaveBeenCalledTimes(1);
});
