import { colourFamily } from './colour';

describe('colourFamily', () => {
  it.each([
    ['#4CAF50', 'green'],
    ['#2e7d32', 'green'],
    ['rgb(46, 125, 50)', 'green'],
    ['#F44336', 'red'],
    ['rgba(198, 40, 40, 1)', 'red'],
    ['#f00', 'red'],
    ['#610F7F', 'other'],
    ['rgb(128, 128, 128)', 'other'],
  ])('%s is %s', (colour, family) => {
    expect(colourFamily(colour)).toBe(family);
  });

  it('refuses what it cannot read', () => {
    expect(() => colourFamily('transparent')).toThrow('transparent');
  });
});
