// The device modules a background run reaches, as jest.mock factories for the tests that drive
// the run against the local backend.
export function usageStatsMock() {
  const getUsageInRange = jest.fn();
  return {
    hasUsagePermission: jest.fn(),
    requestUsagePermission: jest.fn(),
    getUsageInRange,
    getUsageInRanges: jest.fn(),
    // The run's read: the usage map getUsageInRange gives, with no app in front.
    getForegroundInRange: jest.fn(async (start: number, end: number) => ({
      usage: await getUsageInRange(start, end),
      inFront: [],
    })),
  };
}

export function notificationsMock() {
  return { initializeNotifications: jest.fn(), showNotification: jest.fn() };
}

export function schedulerMock() {
  return {
    initialize: jest.fn(),
    executeTask: jest.fn(),
    registerOneOffTask: jest.fn(),
    registerPeriodicTask: jest.fn(),
    scheduleOneOff: jest.fn(),
    cancelOneOff: jest.fn(),
  };
}
