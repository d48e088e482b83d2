import { Linking } from 'react-native';

import type { LinkingApi } from './types';
import { refuse, webUrl } from './webUrl';

export const linking = {
  async openWebUrl(href) {
    const url = webUrl(href);
    if (url === null) throw refuse(href);
    // No canOpenURL first: on Android 11 and later it needs manifest queries, and every phone has a browser.
    await Linking.openURL(url);
  },
  async getInitialLink() {
    return (await Linking.getInitialURL()) ?? null;
  },
  onLink(handler) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => handler(event.url));
    return () => subscription.remove();
  },
} satisfies LinkingApi;
