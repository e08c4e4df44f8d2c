import { pauseRequestOf } from './usePausedApp';

describe("the pause service's link", () => {
  it.each([
    ['valdrisa://pause/com.instagram.android?extension=1', 'com.instagram.android', true],
    ['valdrisa://pause/com.instagram.android?extension=0', 'com.instagram.android', false],
    ['valdrisa://pause/com.zhiliaoapp.musically', 'com.zhiliaoapp.musically', true],
  ])('%s pauses %s', (url, packageId, offerExtension) => {
    expect(pauseRequestOf(url, 'k')).toEqual({ packageId, offerExtension, key: 'k' });
  });

  it.each([
    [null],
    ['valdrisa://home'],
    ['valdrisa://pause/'],
    ['valdrisa://pause/com.x/../../etc'],
    ['https://pause/com.instagram.android'],
    ['valdrisa://pause/com.instagram.android?extension=yes'],
  ])('%s pauses nothing', (url) => {
    expect(pauseRequestOf(url, 'k')).toBeNull();
  });
});
