import { takePairFragment } from './fragmentLink';
import type { LinkingApi } from './types';
import { refuse, webUrl } from './webUrl';

// Taken when the bundle loads, before the first frame: the token leaves the address bar at once.
const initialLink = takePairFragment();

export const linking = {
  async openWebUrl(href) {
    const url = webUrl(href);
    if (url === null) throw refuse(href);
    // noopener: the opened page gets no handle on this one (window.opener stays null).
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  async getInitialLink() {
    return initialLink;
  },
  onLink(handler) {
    // A pairing link pasted into the address bar of the open page changes only its fragment.
    const onHash = () => {
      const link = takePairFragment();
      if (link !== null) handler(link);
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  },
} satisfies LinkingApi;
