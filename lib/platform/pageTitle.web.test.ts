import { pageTitleFor } from './pageTitle.web';

describe('the page title', () => {
  it.each([
    ['Panel de control', 'Panel de control — Valdrisa'],
    ['Detalles de Instagram', 'Detalles de Instagram — Valdrisa'],
    [null, 'Valdrisa'],
    ['', 'Valdrisa'],
  ])('for %p is %p', (screenName, title) => {
    expect(pageTitleFor(screenName)).toBe(title);
  });
});
