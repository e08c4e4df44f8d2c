import type { PageTitle } from './pageTitle.types';

/** A phone shows no page title: the title bar names the screen. */
export function usePageTitle(_screenName: string | null): void {}

export default { usePageTitle } satisfies PageTitle;
