/*
 * Checks which picture an app gets: the icon given, the one read from the phone, or a coloured
 * letter when neither can be shown. The phone's app list is a mock, and the number of calls to it
 * shows when the icons were read or reused. Since that read is shared between pictures, its stored
 * result is forgotten before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import UsageStats from '../../modules/usage-stats';
import { forgetInstalledAppIcons } from '../platform/installedApps';
import { renderWithProviders } from '../testing/render';
import { AppIcon, initialOf, LETTER_COLOURS, letterColour } from './AppIcon';

/**
 * `jest.mocked` only changes the type; the module itself has to be a mock already.
 */
const device = jest.mocked(UsageStats);
const ICON = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The picture is hidden from screen readers, and queries that leave out hidden elements would not
 * find it.
 */
const hidden = { includeHiddenElements: true };

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so the list of apps is set again
  // below.
  jest.clearAllMocks();
  forgetInstalledAppIcons();
  device.getInstalledApps.mockResolvedValue([
    { packageId: 'com.duolingo', label: 'Duolingo', icon: ICON },
    { packageId: 'org.wikipedia', label: 'Wikipedia', icon: null },
  ]);
});

// Leading blanks are skipped, accents survive the upper-casing, and an emoji stays whole instead
// of being cut to half of its UTF-16 pair. A name with nothing left gives "?".
it.each([
  ['Instagram', 'I'],
  ['  ábaco', 'Á'],
  ['ñandú', 'Ñ'],
  ['😀 Feliz', '😀'],
  ['', '?'],
  ['   ', '?'],
])('the letter of %j is %j', (name, letter) => {
  expect(initialOf(name)).toBe(letter);
});

it("gives a package the same colour every time, one of the palette's", () => {
  const packages = ['com.duolingo', 'org.wikipedia', 'com.tinder', 'com.ubercab.eats', 'a.b'];
  const colours = packages.map(letterColour);
  expect(packages.map(letterColour)).toEqual(colours);
  for (const colour of colours) expect(LETTER_COLOURS).toContain(colour);
  // Rules out a function that gives every package the same colour, which would pass the checks
  // above.
  expect(new Set(colours).size).toBeGreaterThan(1);
});

it("draws the phone's icon, read once for every picture of the session", async () => {
  renderWithProviders(
    <>
      <AppIcon name="Duolingo" packageId="com.duolingo" />
      <AppIcon name="Wikipedia" packageId="org.wikipedia" />
    </>,
  );
  // The icon arrives after an asynchronous read, hence the wait. `getByTestId` also fails on two
  // matches, so this proves that just one of the two apps has a picture.
  await waitFor(() =>
    expect(screen.getByTestId('app-icon-image', hidden).props.source).toEqual({ uri: ICON }),
  );
  expect(screen.getByTestId('app-icon-letter', hidden)).toHaveTextContent('W');
  expect(device.getInstalledApps).toHaveBeenCalledTimes(1);
});

it('prefers the icon given, and asks nothing when told not to look', () => {
  renderWithProviders(
    <>
      <AppIcon name="Duolingo" packageId="com.duolingo" icon="https://logo/d.png" />
      <AppIcon name="Tinder" packageId="com.tinder" lookUp={false} />
    </>,
  );
  expect(screen.getByTestId('app-icon-image', hidden).props.source).toEqual({
    uri: 'https://logo/d.png',
  });
  expect(screen.getByTestId('app-icon-letter', hidden)).toHaveTextContent('T');
  expect(device.getInstalledApps).not.toHaveBeenCalled();
});

it('draws the letter when the picture will not load', () => {
  renderWithProviders(<AppIcon name="Duolingo" packageId="com.duolingo" icon={ICON} />);
  fireEvent(screen.getByTestId('app-icon-image', hidden), 'error');
  expect(screen.getByTestId('app-icon-letter', hidden)).toHaveTextContent('D');
});

it('draws the letter after a failed read of the phone, and reads again next time', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Only the first read fails; the second falls back to the list set before each test.
  device.getInstalledApps.mockRejectedValueOnce(new Error('sin módulo'));
  const first = renderWithProviders(<AppIcon name="Duolingo" packageId="com.duolingo" />);
  // Waiting for the log line makes sure the read has failed, so the letter below is the outcome
  // and not just the state before an answer.
  await waitFor(() => expect(log).toHaveBeenCalled());
  expect(screen.getByTestId('app-icon-letter', hidden)).toHaveTextContent('D');
  first.unmount();

  renderWithProviders(<AppIcon name="Duolingo" packageId="com.duolingo" />);
  await waitFor(() => expect(screen.queryByTestId('app-icon-image', hidden)).not.toBeNull());
  // Two calls show that a failed read is not kept, unlike a successful one.
  expect(device.getInstalledApps).toHaveBeenCalledTimes(2);
  log.mockRestore();
});
