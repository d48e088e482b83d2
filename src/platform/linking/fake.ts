import type { LinkingApi } from './types';
import { refuse, webUrl } from './webUrl';

/**
 * The addresses the app opened, oldest first, and the links that reach it. As on Android, the
 * launch link is given again on every `getInitialLink`, and a link delivered while no one
 * listens is lost (CONTRACT.md).
 */
export const fakeLinking = {
  opened: [] as string[],
  initialLink: null as string | null,
  initialReads: 0,
  listeners: new Set<(url: string) => void>(),
  /** A link that arrives while the app runs; false when no one listened. */
  deliver(url: string): boolean {
    for (const l of [...this.listeners]) l(url);
    return this.listeners.size > 0;
  },
  reset() {
    this.opened.length = 0;
    this.initialLink = null;
    this.initialReads = 0;
    this.listeners.clear();
  },
};

export const linking = {
  async openWebUrl(href) {
    const url = webUrl(href);
    if (url === null) throw refuse(href);
    fakeLinking.opened.push(url);
  },
  async getInitialLink() {
    fakeLinking.initialReads += 1;
    return fakeLinking.initialLink;
  },
  onLink(handler) {
    // Each subscription is its own, as each `addEventListener` is.
    const listener = (url: string) => handler(url);
    fakeLinking.listeners.add(listener);
    return () => fakeLinking.listeners.delete(listener);
  },
} satisfies LinkingApi;
