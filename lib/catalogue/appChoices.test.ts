import type { InstalledApp } from '../platform/installedApps';
import { catalogueRow, catalogueRowWithNulls } from '../testing/rows';
import { appChoices, searchAppChoices, searchKey, type AppChoices } from './appChoices';

const MIN = 60_000;

const shared = (id: string, name: string, packageId: string, logo: string | null = null) =>
  catalogueRow(packageId, { id, name, logo_url: logo, category: 'Redes sociales' });

const phone = (packageId: string, label: string, icon: string | null = null): InstalledApp => ({
  packageId,
  label,
  icon,
});

const instagram = shared('c-ig', 'Instagram', 'com.instagram.android');
const tiktok = shared('c-tt', 'TikTok', 'com.zhiliaoapp.musically', 'https://logo/tt.png');
const youtube = shared('c-yt', 'YouTube', 'com.google.android.youtube');
const netflix = shared('c-nf', 'Netflix', 'com.netflix.mediaclient');

/** Package ids of each section, in order. */
const order = ({ onPhone, otherCatalogue }: AppChoices) => ({
  onPhone: onPhone.map((c) => c.packageId),
  otherCatalogue: otherCatalogue.map((c) => c.packageId),
});

describe('the choices', () => {
  const installed = [
    phone('com.nianticlabs.pokemongo', 'Pokémon GO', 'data:image/png;base64,AAA'),
    phone('com.instagram.android', 'Instagram (phone label)', 'data:image/png;base64,IG'),
    phone('org.wikipedia', 'Wikipedia'),
    phone('com.zhiliaoapp.musically', 'TikTok Lite', 'data:image/png;base64,TT'),
    phone('com.duolingo', 'duolingo'),
  ];

  it.each<[string, Record<string, number> | null, string[]]>([
    [
      'most used first, then by name',
      {
        'org.wikipedia': 30 * MIN,
        'com.instagram.android': 72 * MIN,
        'com.duolingo': 30 * MIN,
        'com.netflix.mediaclient': 500 * MIN,
      },
      [
        'com.instagram.android',
        'com.duolingo',
        'org.wikipedia',
        'com.nianticlabs.pokemongo',
        'com.zhiliaoapp.musically',
      ],
    ],
    [
      'by name, case and accents aside, without usage access',
      null,
      [
        'com.duolingo',
        'com.instagram.android',
        'com.nianticlabs.pokemongo',
        'com.zhiliaoapp.musically',
        'org.wikipedia',
      ],
    ],
  ])('put the phone apps %s', (_case, usage, expected) => {
    const choices = appChoices({
      available: [instagram, tiktok, youtube, netflix],
      monitoredPackages: new Set(),
      installed,
      usage,
    });
    expect(order(choices)).toEqual({
      onPhone: expected,
      otherCatalogue: ['com.google.android.youtube', 'com.netflix.mediaclient'],
    });
    for (const choice of choices.onPhone) {
      expect(choice.usedMs).toBe(usage ? (usage[choice.packageId] ?? 0) : null);
    }
  });

  it('put names with digits and accents in the order a Spanish reader expects', () => {
    const labels = [
      'Juego 10',
      'Zoo',
      'Ñandú',
      'juego 2',
      'Éxito',
      'Nube',
      'Ábaco',
      'Eco',
      'abeja',
    ];
    const { onPhone } = appChoices({
      available: [],
      monitoredPackages: new Set(),
      installed: labels.map((label, i) => phone(`com.example.app${i}`, label)),
      usage: null,
    });
    expect(onPhone.map((c) => c.name)).toEqual([
      'Ábaco',
      'abeja',
      'Eco',
      'Éxito',
      'juego 2',
      'Juego 10',
      'Nube',
      'Ñandú',
      'Zoo',
    ]);
  });

  it("take the catalogue's id, name and logo where it knows the app, the phone's otherwise", () => {
    const own = { ...shared('u-wiki', 'Wiki (old name)', 'org.wikipedia'), owner_id: 'me' };
    const { onPhone, otherCatalogue } = appChoices({
      available: [instagram, tiktok, own],
      monitoredPackages: new Set(),
      installed,
      usage: null,
    });
    const byPackage = Object.fromEntries(onPhone.map((c) => [c.packageId, c]));
    expect(byPackage['com.instagram.android']).toMatchObject({
      id: 'c-ig',
      name: 'Instagram',
      category: 'Redes sociales',
      icon: 'data:image/png;base64,IG',
    });
    expect(byPackage['com.zhiliaoapp.musically']).toMatchObject({
      id: 'c-tt',
      name: 'TikTok',
      icon: 'https://logo/tt.png',
    });
    // A row of the user's own is reused, under the phone's current name.
    expect(byPackage['org.wikipedia']).toMatchObject({ id: 'u-wiki', name: 'Wikipedia' });
    expect(byPackage['com.nianticlabs.pokemongo']).toMatchObject({
      id: '',
      name: 'Pokémon GO',
      icon: 'data:image/png;base64,AAA',
    });
    expect(byPackage['com.duolingo']).toMatchObject({ id: '', icon: null });
    // The user's own rows are never "other catalogue apps".
    expect(otherCatalogue).toEqual([]);
  });

  it('leave out what the user monitors, through the catalogue or a row of their own', () => {
    const choices = appChoices({
      // Monitored rows are not among the available ones.
      available: [tiktok, netflix],
      monitoredPackages: new Set([
        'com.instagram.android',
        'com.duolingo',
        'com.google.android.youtube',
      ]),
      installed,
      usage: null,
    });
    expect(order(choices)).toEqual({
      onPhone: ['com.nianticlabs.pokemongo', 'com.zhiliaoapp.musically', 'org.wikipedia'],
      otherCatalogue: ['com.netflix.mediaclient'],
    });
  });

  it('list a package the phone gives twice once, and name a blank label by its package', () => {
    const { onPhone } = appChoices({
      available: [],
      monitoredPackages: new Set(),
      installed: [phone('com.example.a', '  '), phone('com.example.a', 'Otra')],
      usage: { 'com.example.a': MIN },
    });
    expect(onPhone).toEqual([
      {
        id: '',
        name: 'com.example.a',
        packageId: 'com.example.a',
        category: 'Sin categoría',
        icon: null,
        usedMs: MIN,
      },
    ]);
  });

  it('give the catalogue rows with missing values their fallbacks', () => {
    const bare = catalogueRowWithNulls(
      { name: null, package_id: null, category: null },
      { id: 'c-x' },
    );
    const { otherCatalogue } = appChoices({
      available: [bare],
      monitoredPackages: new Set(),
      installed: [],
      usage: null,
    });
    expect(otherCatalogue).toEqual([
      {
        id: 'c-x',
        name: 'Nombre no disponible',
        packageId: 'ID no disponible',
        category: 'Categoría no disponible',
        icon: null,
        usedMs: null,
      },
    ]);
  });
});

describe('the search', () => {
  const choices = appChoices({
    available: [instagram, tiktok, youtube, netflix],
    monitoredPackages: new Set(),
    installed: [
      phone('com.nianticlabs.pokemongo', 'Pokémon GO'),
      phone('com.zhiliaoapp.musically', 'TikTok'),
      phone('com.example.cafe', 'Café Ñandú'),
    ],
    usage: null,
  });

  it.each<[string, string[], string[]]>([
    ['tiktok', ['com.zhiliaoapp.musically'], []],
    ['TIKTOK', ['com.zhiliaoapp.musically'], []],
    ['pokemon', ['com.nianticlabs.pokemongo'], []],
    ['Pokémon', ['com.nianticlabs.pokemongo'], []],
    ['POKÉMON go', ['com.nianticlabs.pokemongo'], []],
    ['  mon G  ', ['com.nianticlabs.pokemongo'], []],
    ['nandu', ['com.example.cafe'], []],
    ['cafe ñ', ['com.example.cafe'], []],
    [
      't',
      ['com.zhiliaoapp.musically'],
      ['com.instagram.android', 'com.google.android.youtube', 'com.netflix.mediaclient'],
    ],
    ['flix', [], ['com.netflix.mediaclient']],
    ['zhiliao', [], []],
    ['xyz', [], []],
  ])('%j finds %j on the phone and %j elsewhere', (query, onPhone, otherCatalogue) => {
    expect(order(searchAppChoices(choices, query))).toEqual({ onPhone, otherCatalogue });
  });

  it.each(['', '   '])('%j keeps every choice', (query) => {
    expect(searchAppChoices(choices, query)).toEqual(choices);
  });

  it.each([
    ['Pokémon', 'pokemon'],
    ['ÁÉÍÓÚÜ', 'aeiouu'],
    ['Ñandú', 'nandu'],
    // "é" written as "e" and a combining accent.
    ['Pok\u0065\u0301mon', 'pokemon'],
  ])('compares %j as %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
