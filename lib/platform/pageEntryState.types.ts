// A screen's value: kept with the visit on the phone, in the history entry in the browser.
export interface PageEntryState {
  /**
   * `parse` takes what a reload found kept under `name` and gives the value, or null when it is
   * not one (the screen then starts from `initial`): a draft comes back whole, or not at all.
   */
  usePageEntryState<T>(
    name: string,
    initial: T,
    parse: (kept: unknown) => T | null,
  ): [T, (value: T) => void];
}
