// The browser has no home-screen widget, and its addresses are the router's own.
import type { HomeLinkSeam } from './homeLink.types';

export const followHomeLinks: HomeLinkSeam['followHomeLinks'] = () => () => undefined;

export default { followHomeLinks } satisfies HomeLinkSeam;
