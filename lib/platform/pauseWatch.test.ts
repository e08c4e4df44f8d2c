// The pause service's links, over React Native's Linking as jest's preset mocks it: each link
// the running app receives goes to the listeners given to addEventListener('url').
import { Linking } from 'react-native';

import { pauseAskedBy, watchPauses } from './pauseWatch';

describe("the pause service's link", () => {
  it.each([
    ['valdrisa://pause/com.instagram.android?extension=1', 'com.instagram.android', true],
    ['valdrisa://pause/com.instagram.android?extension=0', 'com.instagram.android', false],
    ['valdrisa://pause/com.zhiliaoapp.musically', 'com.zhiliaoapp.musically', true],
  ])('%s pauses %s', (url, packageId, offerExtension) => {
    expect(pauseAskedBy(url, 'k')).toEqual({ packageId, offerExtension, key: 'k' });
  });

  it.each([
    [null],
    ['valdrisa://home'],
    ['valdrisa://pause/'],
    ['valdrisa://pause/com.x/../../etc'],
    ['https://pause/com.instagram.android'],
    ['valdrisa://pause/com.instagram.android?extension=yes'],
  ])('%s pauses nothing', (url) => {
    expect(pauseAskedBy(url, 'k')).toBeNull();
  });
});

describe('watching the pauses', () => {
  const receive = (url: string) =>
    jest
      .mocked(Linking.addEventListener)
      .mock.calls.filter(([type]) => type === 'url')
      .forEach(([, listener]) => (listener as (event: { url: string }) => void)({ url }));
  const rule = jest.fn(() => null);
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => jest.mocked(Linking.addEventListener).mockClear());

  it('tells the link the app was opened with, then each pause link, each with a key of its own', async () => {
    jest
      .mocked(Linking.getInitialURL)
      .mockResolvedValueOnce('valdrisa://pause/com.instagram.android?extension=0');
    const tell = jest.fn();
    const stop = watchPauses(rule, tell);
    await settled();
    receive('valdrisa://home');
    receive('valdrisa://pause/com.instagram.android');
    stop();

    expect(tell.mock.calls).toEqual([
      [{ packageId: 'com.instagram.android', offerExtension: false, key: 'link-1' }],
      [{ packageId: 'com.instagram.android', offerExtension: true, key: 'link-3' }],
    ]);
    // The phone's service decides by its own rule.
    expect(rule).not.toHaveBeenCalled();
  });

  it('stops following when asked', () => {
    const remove = jest.fn();
    jest.mocked(Linking.addEventListener).mockReturnValueOnce({ remove } as never);
    watchPauses(rule, jest.fn())();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
