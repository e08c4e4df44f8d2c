// Each screen's name where the platform shows one: the browser's tab and history entries.
export interface PageTitle {
  usePageTitle(screenName: string | null): void;
}
