/*
 * Takes a pairing link full circle: browserPairingUrl builds the address, the test decodes its
 * fragment once, and the app's own parser must give back the same settings.
 */
import { parsePairingLink } from '../src/pairing/pairingLink';

import { browserPairingUrl } from './demoLink.mjs';

test('the link the demo prints carries, through the fragment, exactly the settings the app reads', () => {
  // The token's +, /, = and & would alter or split the query if pairingLink did not encode each
  // value.
  const settings = { serverUrl: 'http://127.0.0.1:4100', wsUrl: 'ws://127.0.0.1:4100/ws/client', token: 'a+b/c=d&e' };
  const url = browserPairingUrl('http://127.0.0.1:8081/', settings);
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8081\/#pair=orivel%3A%2F%2Fpair%3F/);
  const fragment = decodeURIComponent(url.slice(url.indexOf('#pair=') + '#pair='.length));
  expect(parsePairingLink(fragment)).toEqual({ ok: true, link: settings, host: '127.0.0.1', wsHost: '127.0.0.1' });
});
