import { act, fireEvent, screen } from '@testing-library/react-native';
import { createMemoryRouter } from 'react-router';

import { setNavigator } from '../routes/navigation';
import { routerFuture } from '../routes/routerFuture';
import { renderWithProviders } from '../testing/render';
import { BottomNavigationBarWidget } from './bottomNavigaionBar';

const labels = ['panel', 'Monitoreo', 'Perfil'];

function selectedLabels() {
  return labels.filter(
    (label) => screen.getByRole('tab', { name: label }).props.accessibilityState?.selected,
  );
}

/** The bar only takes presses once it has been laid out. */
function layOut() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

describe('the bottom navigation bar', () => {
  it.each([
    ['/home', 'panel'],
    ['/listAppsMonitorables', 'Monitoreo'],
    ['/profile', 'Perfil'],
    ['/setLimitAndNotify', 'panel'],
    ['/profile/', 'panel'],
    ['/Profile', 'panel'],
    ['', 'panel'],
  ])('given %j selects %s', (path, selected) => {
    renderWithProviders(<BottomNavigationBarWidget currentPath={path} />);
    expect(selectedLabels()).toEqual([selected]);
  });

  it.each([
    ['panel', '/home'],
    ['Monitoreo', '/listAppsMonitorables'],
    ['Perfil', '/profile'],
  ])('a tap on %s goes to %s, replacing the page shown', (label, path) => {
    const router = createMemoryRouter(
      ['/home', '/listAppsMonitorables', '/profile', '/other'].map((p) => ({
        path: p,
        element: null,
      })),
      { initialEntries: ['/other'], future: routerFuture },
    );
    setNavigator(router);
    renderWithProviders(<BottomNavigationBarWidget currentPath="/other" />);
    layOut();
    act(() => fireEvent.press(screen.getByRole('tab', { name: label })));
    expect(router.state.location.pathname).toBe(path);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('a tap on the selected item goes to its own path again', () => {
    const router = createMemoryRouter([{ path: '/profile', element: null }], {
      initialEntries: ['/profile'],
      future: routerFuture,
    });
    setNavigator(router);
    const navigate = jest.spyOn(router, 'navigate');
    renderWithProviders(<BottomNavigationBarWidget currentPath="/profile" />);
    layOut();
    act(() => fireEvent.press(screen.getByRole('tab', { name: 'Perfil' })));
    expect(navigate).toHaveBeenCalledWith('/profile', { replace: true });
  });
});
