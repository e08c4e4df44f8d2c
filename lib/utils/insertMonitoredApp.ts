// TODO(operations helper)

export async function insertMonitoredApp(
  appId: string,
  dailyLimitSeconds: number,
  notifyExceedance: boolean,
): Promise<boolean> {
  throw new Error(`not implemented ${appId} ${dailyLimitSeconds} ${notifyExceedance}`);
}
