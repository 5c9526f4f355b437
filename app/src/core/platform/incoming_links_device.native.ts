import { Linking } from 'react-native';

import { appPathOfUrl, type IncomingLinks } from './incoming_links';

/** React Native's Linking: the link that started the app, and those opened while it runs. */
export function createIncomingLinks(): IncomingLinks {
  return {
    async initialPath() {
      const url = await Linking.getInitialURL().catch(() => null);
      return url ? appPathOfUrl(url) : null;
    },
    onPath(listener) {
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
        const path = appPathOfUrl(url);
        if (path !== null) listener(path);
      });
      return () => subscription.remove();
    },
  };
}
