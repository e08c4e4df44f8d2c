import { languageCodesOf } from './languages.web';

describe("the browser's language codes", () => {
  it.each([
    [
      ['es-ES', 'en-US'],
      ['es', 'en'],
    ],
    [['ES'], ['es']],
    [['zh-Hant-TW'], ['zh']],
    [['en-GB-oed'], ['en']],
    [[''], [null]],
    [[], []],
  ])('of %j are %j', (tags, codes) => {
    expect(languageCodesOf(tags)).toEqual(codes);
  });
});
