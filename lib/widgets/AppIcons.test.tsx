// The app's icon set against what the app draws: every icon on the screens is in the set
// (a missing one would show as "?"), every icon in the set is drawn somewhere, and each
// code point is the one the full set gives that name.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProfileScreen } from '../screens/profile_screen';
import { RegisterScreen } from '../screens/register_screen';
import { renderWithProviders } from '../testing/render';
import { AppMonitedParticular } from './AppMonitedParticular';
import { GLYPHS, IconGlyph } from './AppIcons';
import { ICON_PATHS } from './iconPaths';
import { ScreenTitleBar } from './ScreenTitleBar';

jest.mock('../routes/navigation');
// What is drawn is the point here, not the backend: the profile screen's setting reads as off.
jest.mock('../limits/getStrictModeSetting', () => ({
  getStrictModeSetting: () => Promise.resolve({ strict_mode: false, strict_mode_off_from: null }),
}));

/** The names of the icons drawn now. */
function drawnIcons(): string[] {
  return screen.UNSAFE_getAllByType(IconGlyph).map((node) => node.props.name as string);
}

// The tick box animates its mark; fake timers keep that inside act.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('holds exactly the icons the screens draw', () => {
  const drawn = new Set<string>();
  const look = () => drawnIcons().forEach((name) => drawn.add(name));

  renderWithProviders(<ProfileScreen />);
  look();
  screen.unmount();

  renderWithProviders(<RegisterScreen />);
  look();
  fireEvent.press(screen.getByTestId('register-terms'));
  fireEvent.press(screen.getByTestId('register-password-eye'));
  look();
  screen.unmount();

  renderWithProviders(<ScreenTitleBar title="Instagram" onBack={() => {}} />);
  look();
  screen.unmount();

  renderWithProviders(
    <AppMonitedParticular name="YouTube" usedMs={0} limitSeconds={60} onOpen={() => {}} />,
  );
  look();

  expect([...drawn].sort()).toEqual(Object.keys(GLYPHS).sort());
});

it('gives each icon the code point of the full set', () => {
  const full = jest.requireActual<Record<string, number>>(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  for (const [name, code] of Object.entries(GLYPHS))
    expect([name, code]).toEqual([name, full[name]]);
});

it('has an outline for every icon of the set, and none besides', () => {
  expect(Object.keys(ICON_PATHS).sort()).toEqual(Object.keys(GLYPHS).sort());
  for (const d of Object.values(ICON_PATHS)) expect(d).toMatch(/^M[\d. MLQZ-]+Z$/);
});
