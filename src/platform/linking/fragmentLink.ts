const PAIR_FRAGMENT = '#pair=';

/**
 * Takes a `#pair=<link, encoded>` fragment out of the page's address, so that the token in it
 * leaves the address bar and the page's history entry, and gives the link back decoded.
 */
export function takePairFragment(): string | null {
  if (typeof window === 'undefined' || !window.location.hash.startsWith(PAIR_FRAGMENT)) return null;
  const encoded = window.location.hash.slice(PAIR_FRAGMENT.length);
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  try {
    return decodeURIComponent(encoded);
  } catch {
    // Left as it came: the pairing parser says it is not a link.
    return encoded;
  }
}
