// The widget opens its home link. With the app running, Android hands the link to the activity
// in front and React Native announces it; a cold start needs nothing, since starting the app
// leads a signed-in user home. Any other link of the scheme is ignored.
import { Linking } from 'react-native';

import { HOME_LINK, type HomeLinkSeam } from './homeLink.types';

export { HOME_LINK };

export const followHomeLinks: HomeLinkSeam['followHomeLinks'] = (openHome) => {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (url === HOME_LINK) openHome();
  });
  return () => subscription.remove();
};

export default { followHomeLinks } satisfies HomeLinkSeam;
