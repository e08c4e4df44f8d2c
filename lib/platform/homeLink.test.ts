// The widget's link into the app, over React Native's Linking as jest's preset mocks it: each
// link the running app receives goes to the listeners given to addEventListener('url').
import { Linking } from 'react-native';

import { followHomeLinks, HOME_LINK } from './homeLink';

const receive = (url: string) =>
  jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([type]) => type === 'url')
    .forEach(([, listener]) => (listener as (event: { url: string }) => void)({ url }));

it.each([
  [HOME_LINK, 1],
  ['valdrisa://home/../profile', 0],
  ['valdrisa://profile', 0],
  ['https://valdrisa.app/home', 0],
  ['valdrisa://homes', 0],
])('%s opens home %i time(s)', (url, times) => {
  jest.mocked(Linking.addEventListener).mockClear();
  const openHome = jest.fn();
  const stop = followHomeLinks(openHome);
  receive(url);
  expect(openHome).toHaveBeenCalledTimes(times);
  stop();
});

it('stops following when asked', () => {
  const remove = jest.fn();
  jest.mocked(Linking.addEventListener).mockReturnValueOnce({ remove } as never);
  followHomeLinks(jest.fn())();
  expect(remove).toHaveBeenCalledTimes(1);
});
