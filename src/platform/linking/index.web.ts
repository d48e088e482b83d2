import type { LinkingApi } from './types';
import { refuse, webUrl } from './webUrl';

export const linking = {
  async openWebUrl(href) {
    const url = webUrl(href);
    if (url === null) throw refuse(href);
    // noopener: the opened page gets no handle on this one (window.opener stays null).
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkingApi;
