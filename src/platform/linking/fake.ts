import type { LinkingApi } from './types';
import { refuse, webUrl } from './webUrl';

/** The addresses the app opened, oldest first. */
export const fakeLinking = {
  opened: [] as string[],
  reset() {
    this.opened.length = 0;
  },
};

export const linking = {
  async openWebUrl(href) {
    const url = webUrl(href);
    if (url === null) throw refuse(href);
    fakeLinking.opened.push(url);
  },
} satisfies LinkingApi;
