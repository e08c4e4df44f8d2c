// TODO(operations helper)

export async function updateMonitoredAppByid(
  id: string,
  dailyLimitSeconds: number,
): Promise<boolean> {
  throw new Error(`not implemented ${id} ${dailyLimitSeconds}`);
}
