import { readRuntimeSettings } from './runtimeSettings.web';

const page = (text: string | null) => ({
  getElementById: (id: string) =>
    id === 'valdrisa-settings' && text !== null ? { textContent: text } : null,
});

describe('the settings a served page carries', () => {
  it.each<[string, string | null, object]>([
    ['none: the build keeps its own', null, {}],
    [
      'all three',
      '{"backendUrl":"http://127.0.0.1:5/","anonKey":"k","requestTimeLimitMs":2000}',
      { backendUrl: 'http://127.0.0.1:5/', anonKey: 'k', requestTimeLimitMs: 2000 },
    ],
    ['a URL alone', '{"backendUrl":"https://x.example"}', { backendUrl: 'https://x.example' }],
    [
      'values of the wrong form, left out',
      '{"backendUrl":"javascript:alert(1)","anonKey":"","requestTimeLimitMs":-1}',
      {},
    ],
    ['a value that is no object', '[1,2]', {}],
    ['JSON no more', '{"backendUrl":', {}],
  ])('%s', (_case, text, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readRuntimeSettings(page(text))).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(text === '{"backendUrl":' ? 1 : 0);
    warn.mockRestore();
  });

  it('reads nothing where there is no page', () => {
    expect(readRuntimeSettings(undefined)).toEqual({});
  });
});
