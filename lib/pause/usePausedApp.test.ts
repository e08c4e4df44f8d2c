// The pause screen's app on the phone, from the service's links (Linking as jest's preset
// mocks it).
import { act, renderHook } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { usePausedApp } from './usePausedApp';

const receive = (url: string) =>
  act(() =>
    jest
      .mocked(Linking.addEventListener)
      .mock.calls.filter(([type]) => type === 'url')
      .forEach(([, listener]) => (listener as (event: { url: string }) => void)({ url })),
  );

beforeEach(() => jest.mocked(Linking.addEventListener).mockClear());

it('covers the app each link asks for, until the user ends that pause', async () => {
  const { result, unmount } = renderHook(() => usePausedApp());
  await act(async () => undefined);
  expect(result.current.request).toBeNull();

  receive('valdrisa://pause/com.instagram.android?extension=0');
  const first = result.current.request;
  expect(first).toMatchObject({ packageId: 'com.instagram.android', offerExtension: false });

  // Another link of the scheme leaves the pause as it is.
  receive('valdrisa://home');
  expect(result.current.request).toBe(first);

  act(() => result.current.done());
  expect(result.current.request).toBeNull();

  // A new pause begins: shown again, as a new one.
  receive('valdrisa://pause/com.instagram.android?extension=0');
  expect(result.current.request).toMatchObject({ packageId: 'com.instagram.android' });
  expect(result.current.request?.key).not.toBe(first?.key);
  unmount();
});
