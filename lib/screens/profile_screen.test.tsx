import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goTo } from '../routes/navigation';
import { renderWithProviders } from '../testing/render';
import { useLogout } from '../utils/useLogout';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { currentMessage } from '../widgets/MessageBar';
import { PROFILE_PLACEHOLDER_ADDRESS, ProfileScreen } from './profile_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/useLogout');

const mockedLogout = jest.mocked(useLogout);
const mockedGoTo = jest.mocked(goTo);

beforeEach(() => jest.clearAllMocks());

describe('ProfileScreen', () => {
  it('shows the title, avatar, heading, placeholder line and the bar on "/profile"', () => {
    renderWithProviders(<ProfileScreen />);
    expect(screen.getByText('Perfil de Usuario')).toBeOnTheScreen();
    expect(screen.getByLabelText('Avatar')).toBeOnTheScreen();
    expect(screen.getByText('User Profile')).toBeOnTheScreen();
    expect(screen.getByText(PROFILE_PLACEHOLDER_ADDRESS)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(BottomNavigationBarWidget).props.currentPath).toBe('/profile');
  });

  it('goes to login only once the sign-out has completed', async () => {
    let finish: () => void = () => undefined;
    mockedLogout.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    renderWithProviders(<ProfileScreen />);
    fireEvent.press(screen.getByText('Sign Out'));

    expect(mockedLogout).toHaveBeenCalledTimes(1);
    expect(mockedGoTo).not.toHaveBeenCalled();
    finish();
    await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith('/login'));
  });

  it('stays and logs the failure when the sign-out fails', async () => {
    const failure = new Error('network down');
    mockedLogout.mockRejectedValue(failure);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderWithProviders(<ProfileScreen />);
    fireEvent.press(screen.getByText('Sign Out'));

    await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.any(String), failure));
    expect(mockedGoTo).not.toHaveBeenCalled();
    expect(currentMessage()).toBeNull();
    errors.mockRestore();
  });
});
