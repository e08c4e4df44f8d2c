// A screen's value: kept with the visit on the phone, in the history entry in the browser.
export interface PageEntryState {
  usePageEntryState(name: string, initial: number): [number, (value: number) => void];
}
