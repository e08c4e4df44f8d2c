import { appLocale } from './locale';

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
