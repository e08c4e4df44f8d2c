// The catalogue screen over the phone's module (the recording fake of jest.setup.ts, read
// through the real usage path) and a fake of the backend load.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import UsageStats, { UsageEventType, type UsageEvent } from '../../modules/usage-stats';
import { BackendError } from '../errors';
import { forgetInstalledAppIcons } from '../platform/installedApps';
import { goTo } from '../routes/navigation';
import { freezeTimeAndTimers } from '../testing/clock';
import { renderWithProviders } from '../testing/render';
import { catalogueRow, catalogueRowWithNulls } from '../testing/rows';
import type { AppChoice } from '../catalogue/appChoices';
import { readAppsAvailable } from '../utils/readAppsAvailable';
import { signedInUserId } from '../utils/signedInUser';
import { APP_AVAILABLE_HEIGHT } from '../widgets/AppAvailable';
import { ListAppsMonitorablesScreen, rowLayouts, rowsOf } from './list_apps_monitorables_screen';

jest.mock('../routes/navigation');
jest.mock('../utils/readAppsAvailable');
jest.mock('../utils/signedInUser');

const available = jest.mocked(readAppsAvailable);
const device = jest.mocked(UsageStats);

const MIN = 60_000;
const MIDNIGHT = new Date(2025, 2, 10).getTime();

const app = (id: string, name: string, category: string, packageId = `com.example.${id}`) =>
  catalogueRow(packageId, { id, name, category });

const catalogue = [
  app('yt', 'YouTube', 'Entretenimiento', 'com.google.android.youtube'),
  app('ig', 'Instagram', 'Redes sociales', 'com.instagram.android'),
  app('wa', 'WhatsApp', 'Comunicación', 'com.whatsapp'),
  app('nf', 'Netflix', 'Entretenimiento', 'com.netflix.mediaclient'),
];

const ICON = 'data:image/png;base64,iVBORw0KGgo=';
const phoneApps = [
  { packageId: 'com.instagram.android', label: 'Instagram', icon: ICON },
  { packageId: 'com.nianticlabs.pokemongo', label: 'Pokémon GO', icon: null },
  { packageId: 'com.duolingo', label: 'Duolingo', icon: ICON },
  { packageId: 'com.whatsapp', label: 'WhatsApp', icon: null },
];

function session(packageName: string, from: number, to: number): UsageEvent[] {
  const event = { packageName, className: 'Main' };
  return [
    { ...event, eventType: UsageEventType.ACTIVITY_RESUMED, timeStamp: MIDNIGHT + from * MIN },
    { ...event, eventType: UsageEventType.ACTIVITY_PAUSED, timeStamp: MIDNIGHT + to * MIN },
  ];
}

// The phone started last night. Today: 1h 12m of Pokémon GO, 30 minutes of Duolingo, 5 of WhatsApp, none of Instagram.
const day: UsageEvent[] = [
  {
    packageName: 'android',
    className: null,
    eventType: UsageEventType.DEVICE_STARTUP,
    timeStamp: MIDNIGHT - 150 * MIN,
  },
  ...session('com.nianticlabs.pokemongo', 480, 552),
  ...session('com.duolingo', 560, 590),
  ...session('com.whatsapp', 600, 605),
  ...session('com.netflix.mediaclient', 610, 700),
];

/** What each tile reads out (its texts; the picture is hidden), top to bottom. */
const tileNames = () =>
  screen
    .queryAllByRole('button')
    .filter((node) => node.props.accessibilityLabel === undefined)
    .map((node) =>
      within(node)
        .queryAllByText(/./)
        .map((text) => text.props.children as string)
        .join(', '),
    );

const tile = (name: string) =>
  screen.findByRole('button', {
    name: new RegExp(`^${name.split(',')[0].replace(/[()+]/g, '\\$&')}`),
  });

beforeEach(() => {
  jest.clearAllMocks();
  forgetInstalledAppIcons();
  freezeTimeAndTimers(new Date(MIDNIGHT + 12 * 60 * MIN));
  jest.mocked(signedInUserId).mockResolvedValue('u1');
  available.mockResolvedValue({ apps: catalogue, monitoredPackages: new Set() });
  device.getInstalledApps.mockResolvedValue(phoneApps);
  device.hasUsagePermission.mockResolvedValue(true);
  device.queryEvents.mockImplementation(async (begin, end) =>
    day.filter((e) => e.timeStamp >= begin && e.timeStamp < end),
  );
});

afterEach(() => {
  // The list renders its rows in batches on timers: those still due run here, inside act.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('catalogue screen', () => {
  it('shows a spinner under the heading while the catalogue loads', () => {
    available.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<ListAppsMonitorablesScreen />);
    expect(screen.getByText('Añadir Apps')).toBeOnTheScreen();
    expect(screen.getByText('Aplicaciones disponibles para monitorizar')).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar app')).toBeOnTheScreen();
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
  });

  it.each([
    [
      'nothing left to monitor',
      'No hay aplicaciones disponibles.',
      () => {
        available.mockResolvedValue({ apps: [], monitoredPackages: new Set(['com.whatsapp']) });
        device.getInstalledApps.mockResolvedValue([phoneApps[3]]);
      },
    ],
    [
      'a failed user fetch',
      'Error: la sesión ha terminado, vuelve a iniciar sesión',
      () =>
        jest
          .mocked(signedInUserId)
          .mockRejectedValue(new BackendError('sessionEnded', 'JWT expired', 'bad_jwt', 403)),
    ],
    [
      'a catalogue read with no answer',
      'Error: sin conexión con el servidor',
      () => available.mockRejectedValue(new BackendError('offline', 'TypeError: Failed to fetch')),
    ],
  ])('after %s shows %j', async (_case, text, arrange) => {
    arrange();
    renderWithProviders(<ListAppsMonitorablesScreen />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('Aplicaciones disponibles para monitorizar')).toBeOnTheScreen();
  });

  it("lists the phone's apps by today's use with their times, then the catalogue's others", async () => {
    renderWithProviders(<ListAppsMonitorablesScreen />);
    await screen.findByText('Otras apps del catálogo');
    expect(screen.queryByText('Sin acceso a los datos de uso')).toBeNull();
    expect(tileNames()).toEqual([
      'Pokémon GO, 1h 12m hoy',
      'Duolingo, 0h 30m hoy',
      'WhatsApp, 0h 5m hoy',
      'Instagram, 0h 0m hoy',
      'YouTube (Entretenimiento)',
      'Netflix (Entretenimiento)',
    ]);
    expect(screen.getByText('1h 12m hoy')).toBeOnTheScreen();
    // The heading stands between the two kinds.
    const texts = screen.queryAllByText(/./).map((node) => node.props.children);
    const heading = texts.indexOf('Otras apps del catálogo');
    expect(heading).toBeGreaterThan(texts.indexOf('Instagram'));
    expect(heading).toBeLessThan(texts.indexOf('YouTube (Entretenimiento)'));
  });

  it('without usage access shows no times and orders by name, asking nothing', async () => {
    device.hasUsagePermission.mockResolvedValue(false);
    renderWithProviders(<ListAppsMonitorablesScreen />);
    await screen.findByText('Otras apps del catálogo');
    expect(tileNames()).toEqual([
      'Duolingo',
      'Instagram',
      'Pokémon GO',
      'WhatsApp',
      'YouTube (Entretenimiento)',
      'Netflix (Entretenimiento)',
    ]);
    expect(screen.queryByText(/hoy$/)).toBeNull();
    // One line says why, and only one.
    expect(screen.getAllByText('Sin acceso a los datos de uso')).toHaveLength(1);
    expect(device.requestUsagePermission).not.toHaveBeenCalled();
    expect(device.queryEvents).not.toHaveBeenCalled();
  });

  it('leaves out the apps the user monitors, on the phone or not', async () => {
    available.mockResolvedValue({
      apps: catalogue.filter((a) => a.id !== 'nf' && a.id !== 'wa'),
      monitoredPackages: new Set(['com.netflix.mediaclient', 'com.whatsapp', 'com.duolingo']),
    });
    renderWithProviders(<ListAppsMonitorablesScreen />);
    await screen.findByText('Otras apps del catálogo');
    expect(tileNames()).toEqual([
      'Pokémon GO, 1h 12m hoy',
      'Instagram, 0h 0m hoy',
      'YouTube (Entretenimiento)',
    ]);
  });

  it('shows the catalogue alone when the phone cannot list its apps', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    device.getInstalledApps.mockRejectedValue(new Error('no module'));
    renderWithProviders(<ListAppsMonitorablesScreen />);
    await screen.findByText('Otras apps del catálogo');
    expect(tileNames()).toEqual([
      'YouTube (Entretenimiento)',
      'Instagram (Redes sociales)',
      'WhatsApp (Comunicación)',
      'Netflix (Entretenimiento)',
    ]);
    log.mockRestore();
  });

  it('filters both kinds by name as the user types, case and accents aside', async () => {
    renderWithProviders(<ListAppsMonitorablesScreen />);
    await screen.findByText('Otras apps del catálogo');
    const search = screen.getByLabelText('Buscar app');

    fireEvent.changeText(search, 'POKEMON');
    expect(tileNames()).toEqual(['Pokémon GO, 1h 12m hoy']);
    expect(screen.queryByText('Otras apps del catálogo')).toBeNull();

    fireEvent.changeText(search, 'tu');
    expect(tileNames()).toEqual(['YouTube (Entretenimiento)']);
    expect(screen.getByText('Otras apps del catálogo')).toBeOnTheScreen();

    fireEvent.changeText(search, 'zzz');
    expect(tileNames()).toEqual([]);
    expect(screen.getByText('No hay aplicaciones disponibles.')).toBeOnTheScreen();

    fireEvent.changeText(search, '');
    expect(tileNames()).toHaveLength(6);
  });

  it.each([
    [
      'a phone app the catalogue knows',
      'Instagram, 0h 0m hoy',
      { id: 'ig', name: 'Instagram', packageId: 'com.instagram.android' },
    ],
    [
      'a phone app the catalogue lacks',
      'Pokémon GO, 1h 12m hoy',
      { id: '', name: 'Pokémon GO', packageId: 'com.nianticlabs.pokemongo' },
    ],
    [
      'a catalogue app not on the phone',
      'Netflix (Entretenimiento)',
      { id: 'nf', name: 'Netflix', packageId: 'com.netflix.mediaclient' },
    ],
  ])('opens the set-up of %s with a tap', async (_case, name, data) => {
    renderWithProviders(<ListAppsMonitorablesScreen />);
    fireEvent.press(await tile(name));
    expect(goTo).toHaveBeenCalledWith('/setLimitAndNotify', data);
  });

  it("draws the phone's icon, or the name's first letter when there is none", async () => {
    renderWithProviders(<ListAppsMonitorablesScreen />);
    const pokemon = await tile('Pokémon GO');
    // Hidden from assistive technology: the tile's name says it all.
    const hidden = { includeHiddenElements: true };
    expect(within(pokemon).queryByTestId('app-icon-letter')).toBeNull();
    expect(within(pokemon).getByTestId('app-icon-letter', hidden)).toHaveTextContent('P');
    const duolingo = await tile('Duolingo');
    expect(within(duolingo).getByTestId('app-icon-image', hidden).props.source).toEqual({
      uri: ICON,
    });
  });

  it('puts the fallbacks in place of missing values and passes them on', async () => {
    const bare = catalogueRowWithNulls({ id: null, name: null, package_id: null, category: null });
    available.mockResolvedValue({ apps: [bare], monitoredPackages: new Set() });
    renderWithProviders(<ListAppsMonitorablesScreen />);
    fireEvent.press(await screen.findByText('Nombre no disponible (Categoría no disponible)'));
    expect(goTo).toHaveBeenCalledWith('/setLimitAndNotify', {
      id: 'ID no disponible',
      name: 'Nombre no disponible',
      packageId: 'ID no disponible',
    });
  });
});

it('reads the usage once and the phone list once per visit', async () => {
  renderWithProviders(<ListAppsMonitorablesScreen />);
  await screen.findByText('Otras apps del catálogo');
  await waitFor(() => expect(device.getInstalledApps).toHaveBeenCalledTimes(1));
  expect(device.queryEvents).toHaveBeenCalledTimes(1);
  expect(available).toHaveBeenCalledTimes(1);
});

describe("the list's items", () => {
  const choices = (prefix: string, count: number): AppChoice[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `${prefix}${i}`,
      name: `${prefix}${i}`,
      packageId: `com.${prefix}${i}`,
      category: 'Juegos',
      icon: null,
      usedMs: null,
    }));

  it.each([
    [0, 3],
    [8, 0],
    [9, 2],
    [17, 9],
  ])('%i phone apps and %i others: each tile once, in order, end to end', (phone, others) => {
    const onPhone = choices('p', phone);
    const otherCatalogue = choices('c', others);
    const rows = rowsOf({ onPhone, otherCatalogue, usageKnown: true });

    const drawn = rows.flatMap((row) =>
      row.kind === 'tiles' ? row.tiles.map((tile) => tile.choice.name) : ['heading'],
    );
    expect(drawn).toEqual([
      ...onPhone.map((app) => app.name),
      ...(others > 0 ? ['heading'] : []),
      ...otherCatalogue.map((app) => app.name),
    ]);
    // An item never mixes the phone's apps with the catalogue's others.
    for (const row of rows) {
      if (row.kind === 'tiles') expect(new Set(row.tiles.map((tile) => tile.onPhone)).size).toBe(1);
    }
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);

    // Each item starts where the one before ends, and together they hold every tile.
    const layouts = rowLayouts(rows);
    layouts.forEach((layout, i) =>
      expect(layout.offset).toBe(i === 0 ? 0 : layouts[i - 1].offset + layouts[i - 1].length),
    );
    const end = layouts.length === 0 ? 0 : layouts.at(-1)!.offset + layouts.at(-1)!.length;
    const headingLength =
      others > 0 ? layouts[rows.findIndex((r) => r.kind === 'heading')].length : 0;
    expect(end).toBe((phone + others) * APP_AVAILABLE_HEIGHT + headingLength);
  });
});
