import { Platform } from 'react-native';

import { deviceName } from './deviceIdentity';

describe('the name of this phone', () => {
  const withModel = (model: unknown) => {
    const constants = { ...Platform.constants, Model: model } as typeof Platform.constants;
    jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constants);
  };

  it.each([
    ['Pixel 7', 'Pixel 7'],
    ['  Pixel 7  ', 'Pixel 7'],
    ['Pixel\u0000 7\n', 'Pixel 7'],
    ['\u202ePixel\u202c 7', 'Pixel 7'],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['\u0007\u2066', 'Android'],
    ['', 'Android'],
    [undefined, 'Android'],
  ])('model %j is listed as %j', (model, name) => {
    withModel(model);
    expect(deviceName()).toBe(name);
  });
});
