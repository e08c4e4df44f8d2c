import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  LIMIT_WARNING_KEY,
  loadLimitWarningMinutes,
  parseLimitWarningMinutes,
  saveLimitWarningMinutes,
} from './limitWarningSetting';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the limit warning setting', () => {
  it('is off until a choice is saved', async () => {
    await expect(loadLimitWarningMinutes()).resolves.toBe(0);
  });

  it.each([0, 1, 5, 10, 15] as const)('keeps the choice %i on the device', async (minutes) => {
    await saveLimitWarningMinutes(minutes);
    await expect(AsyncStorage.getItem(LIMIT_WARNING_KEY)).resolves.toBe(String(minutes));
    await expect(loadLimitWarningMinutes()).resolves.toBe(minutes);
  });

  it.each([null, '', '3', '-5', '5.5', 'abc', '15 min', '1e1'])('reads %p as off', (text) => {
    expect(parseLimitWarningMinutes(text)).toBe(0);
  });
});
