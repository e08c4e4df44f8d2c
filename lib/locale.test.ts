import { appLocale, compareNames } from './locale';

describe('the toolkit language', () => {
  it.each([
    [['es'], 'es'],
    [['en'], 'en'],
    [['ES'], 'es'],
    [['fr', 'es', 'en'], 'es'],
    [['de', 'fr'], 'en'],
    [[null], 'en'],
    [[], 'en'],
  ])('from the phone languages %j is %s', (codes, expected) => {
    expect(appLocale(codes)).toBe(expected);
  });
});

describe('the order of names', () => {
  it.each([
    ['Juego 2', 'Juego 10', -1],
    ['Canal 9', 'Canal 10', -1],
    ['Juego 10', 'Juego 10 Lite', -1],
    ['Ábaco', 'abeja', -1],
    ['Eco', 'Éxito', -1],
    ['Ábaco', 'abaco', 0],
    ['JUEGO 2', 'juego 2', 0],
    // ñ is a letter of its own, after n.
    ['Nube', 'Ñandú', -1],
    ['Ñu', 'Oso', -1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareNames(a, b))).toBe(sign);
    expect(Math.sign(compareNames(b, a))).toBe(-sign || 0);
  });
});
