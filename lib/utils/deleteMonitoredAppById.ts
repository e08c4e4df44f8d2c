// TODO(operations helper)

export async function deleteMonitoredAppById(id: string): Promise<boolean> {
  throw new Error(`not implemented ${id}`);
}
