import { fireEvent, screen } from '@testing-library/react-native';

import { goTo } from '../routes/navigation';
import { renderWithProviders } from '../testing/render';
import type { CatalogueApp } from '../types';
import { useAppsAvailable } from '../utils/useAppsAvailable';
import { ListAppsMonitorablesScreen } from './list_apps_monitorables_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/useAppsAvailable');

const available = jest.mocked(useAppsAvailable);

const app = (id: string, name: string, category: string): CatalogueApp => ({
  id,
  name,
  package_id: `com.example.${id}`,
  logo_url: null,
  category,
});

beforeEach(() => jest.clearAllMocks());

describe('catalogue screen', () => {
  it('shows a spinner under the heading while the catalogue loads', () => {
    available.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<ListAppsMonitorablesScreen />);
    expect(screen.getByText('Añadir Apps')).toBeOnTheScreen();
    expect(screen.getByText('Aplicaciones disponibles para monitorizar')).toBeOnTheScreen();
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
  });

  it.each([
    [
      'an empty catalogue',
      'No hay aplicaciones disponibles.',
      () => available.mockResolvedValue([]),
    ],
    [
      'a failed user fetch',
      'Error: JWT expired',
      () => available.mockRejectedValue(new Error('JWT expired')),
    ],
    [
      'a failure that is not an Error',
      'Error: sin red',
      () => available.mockRejectedValue('sin red'),
    ],
  ])('after %s shows %j', async (_case, text, arrange) => {
    arrange();
    renderWithProviders(<ListAppsMonitorablesScreen />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('Aplicaciones disponibles para monitorizar')).toBeOnTheScreen();
  });

  it('lists one tile per app, in the order loaded', async () => {
    available.mockResolvedValue([
      app('b', 'YouTube', 'Entretenimiento'),
      app('a', 'Instagram', 'Redes sociales'),
      app('c', 'WhatsApp', 'Comunicación'),
    ]);
    renderWithProviders(<ListAppsMonitorablesScreen />);
    const tiles = await screen.findAllByText(/^\w+ \(.+\)$/);
    expect(tiles.map((tile) => tile.props.children)).toEqual([
      'YouTube (Entretenimiento)',
      'Instagram (Redes sociales)',
      'WhatsApp (Comunicación)',
    ]);
  });

  it('sends exactly id, name and package id with a tap', async () => {
    available.mockResolvedValue([app('a', 'Instagram', 'Redes sociales')]);
    renderWithProviders(<ListAppsMonitorablesScreen />);
    fireEvent.press(await screen.findByText('Instagram (Redes sociales)'));
    expect(goTo).toHaveBeenCalledWith('/setLimitAndNotify', {
      id: 'a',
      name: 'Instagram',
      packageId: 'com.example.a',
    });
  });

  it('puts the fallbacks in place of missing values and passes them on', async () => {
    const bare = { id: null, name: null, logo_url: null } as unknown as CatalogueApp;
    available.mockResolvedValue([bare]);
    renderWithProviders(<ListAppsMonitorablesScreen />);
    fireEvent.press(await screen.findByText('Nombre no disponible (Categoría no disponible)'));
    expect(goTo).toHaveBeenCalledWith('/setLimitAndNotify', {
      id: 'ID no disponible',
      name: 'Nombre no disponible',
      packageId: 'ID no disponible',
    });
  });
});
