/*
 * Runs the splash screen on fake timers and checks where its three-second wait leads. The tests
 * set the mocked permission answer, mount the screen, move the clock and read the router's state.
 * The screen is rendered beside the router, not inside it, so a navigation shows only in that
 * state.
 */
import { act, screen } from '@testing-library/react-native';
import { createMemoryRouter } from 'react-router';

import { setNavigator } from '../routes/navigation';
import { routerFuture } from '../routes/routerFuture';
import { hasUsagePermission } from '../platform/usageStats';
import { renderWithProviders } from '../testing/render';
import { SplashScreen } from './splash_screen';

// The phone's usage statistics do not exist here.
jest.mock('../platform/usageStats', () => ({ hasUsagePermission: jest.fn() }));
const usageAccess = jest.mocked(hasUsagePermission);

function startAtSplash() {
  const router = createMemoryRouter(
    ['/', '/login', '/onboarding'].map((path) => ({ path, element: null })),
    { initialEntries: ['/'], future: routerFuture },
  );
  // Set before rendering, so that the screen's later goTo acts on this test's router and not on an
  // earlier one's.
  setNavigator(router);
  renderWithProviders(<SplashScreen />);
  return router;
}

/** Lets the timer's callback and the permission answer run. */
async function advance(ms: number) {
  // The async act also lets pending promises settle; the screen navigates only after awaiting the
  // permission answer, later than the timer callback itself.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Must come before the render, or the screen's effect would start a real timer that advance
  // cannot move.
  jest.useFakeTimers();
  usageAccess.mockReset();
});

afterEach(() => jest.useRealTimers());

describe('the splash screen', () => {
  it('shows the logo and the footer line', () => {
    usageAccess.mockResolvedValue(true);
    startAtSplash();
    expect(screen.getByLabelText('Valdrisa')).toBeOnTheScreen();
    expect(screen.getByText('Tu tiempo, tus reglas')).toBeOnTheScreen();
  });

  it.each([
    [true, '/login'],
    [false, '/onboarding'],
  ])('with usage access %s goes to %s after 3 seconds, not before', async (granted, target) => {
    usageAccess.mockResolvedValue(granted);
    const router = startAtSplash();

    // 2999 + 1 = 3000 ms, so the two steps pin the exact moment the timer fires.
    await advance(2999);
    expect(usageAccess).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/');

    await advance(1);
    expect(usageAccess).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe(target);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('goes to onboarding when usage access cannot be read', async () => {
    usageAccess.mockRejectedValue(new Error('no usage service'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const router = startAtSplash();
    await advance(3000);
    log.mockRestore();
    expect(router.state.location.pathname).toBe('/onboarding');
  });

  it('does nothing when it is gone before the timer fires', async () => {
    const router = startAtSplash();
    screen.unmount();
    await advance(5000);
    expect(usageAccess).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/');
  });

  it('does nothing when it is gone before the answer arrives', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    // The promise stays open until answer is called. By then the timer has fired and clearing it
    // has no effect, so only the screen's shown flag can stop the move to /login.
    usageAccess.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const router = startAtSplash();
    await advance(3000);
    screen.unmount();
    await act(async () => answer(true));
    expect(router.state.location.pathname).toBe('/');
  });
});
