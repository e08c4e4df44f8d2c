// The browser has no home-screen widget, and its addresses are the router's own.
import { HOME_LINK, type HomeLinkSeam } from './homeLink.types';

export { HOME_LINK };

export const followHomeLinks: HomeLinkSeam['followHomeLinks'] = () => () => undefined;

export default { followHomeLinks } satisfies HomeLinkSeam;
