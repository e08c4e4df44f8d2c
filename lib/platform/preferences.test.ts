import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from './preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('openPreferences', () => {
  it('keeps texts under their keys, as given, across openings', async () => {
    const store = await openPreferences();
    await expect(store.getString('com.whatsapp')).resolves.toBeNull();
    await store.setString('com.whatsapp', '2025-03-10 14:05:09.120');
    await store.setString('auth_data', 'User(id: 1)');
    await store.setString('auth_data', 'User(id: 2)');
    await expect(store.getString('auth_data')).resolves.toBe('User(id: 2)');
    await expect(AsyncStorage.getItem('com.whatsapp')).resolves.toBe('2025-03-10 14:05:09.120');
    const reopened = await openPreferences();
    await expect(reopened.getString('com.whatsapp')).resolves.toBe('2025-03-10 14:05:09.120');
    await expect(reopened.getString('auth_data')).resolves.toBe('User(id: 2)');
  });

  it('reads what the store held when it was opened, with its own writes', async () => {
    await AsyncStorage.setItem('com.whatsapp', 'before');
    const run = await openPreferences();
    const other = await openPreferences();
    await other.setString('com.whatsapp', 'by another run');
    await other.setString('com.instagram.android', 'by another run');
    await expect(run.getString('com.whatsapp')).resolves.toBe('before');
    await expect(run.getString('com.instagram.android')).resolves.toBeNull();
    await run.setString('com.whatsapp', 'mine');
    await expect(run.getString('com.whatsapp')).resolves.toBe('mine');
  });

  it('reads again on demand what another context wrote since the opening', async () => {
    await AsyncStorage.multiSet([
      ['com.whatsapp', 'before'],
      ['com.instagram.android', 'before'],
    ]);
    const run = await openPreferences();
    await AsyncStorage.setItem('com.whatsapp', 'by another run');
    await AsyncStorage.removeItem('com.instagram.android');
    await expect(run.getLatestString('com.whatsapp')).resolves.toBe('by another run');
    await expect(run.getString('com.whatsapp')).resolves.toBe('by another run');
    await expect(run.getLatestString('com.instagram.android')).resolves.toBeNull();
    await expect(run.getString('com.instagram.android')).resolves.toBeNull();
  });

  it('passes a failed write on', async () => {
    const store = await openPreferences();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('k', 'v')).rejects.toThrow('disk full');
    await expect(store.getString('k')).resolves.toBeNull();
  });
});
