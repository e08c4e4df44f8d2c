import { scheduleOneOff } from '../platform/scheduler';
import { checkLimitsSoon } from './checkLimitsSoon';

jest.mock('../platform/scheduler', () => ({ scheduleOneOff: jest.fn() }));
const schedule = jest.mocked(scheduleOneOff);

it('replaces the pending check with one due now', async () => {
  await checkLimitsSoon();
  expect(schedule.mock.calls).toEqual([
    ['nextLimitCheck', 'executeServiceBackground', { initialDelayMs: 0 }],
  ]);
});

it('only logs a failure to schedule it', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  schedule.mockRejectedValueOnce(new Error('no alarms'));
  await expect(checkLimitsSoon()).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  log.mockRestore();
});
