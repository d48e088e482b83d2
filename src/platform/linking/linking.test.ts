/*
 * Tests which addresses count as web addresses, then that the Android binding applies that check
 * before handing anything to the system. `webUrl` gives back the address to open, or null for a
 * refusal.
 */
import { Linking } from 'react-native';

import type { LinkingApi } from './types';
import { webUrl } from './webUrl';

// The test set-up binds this module to its fake; this file tests the real Android binding.
const { linking } = jest.requireActual<{ linking: LinkingApi }>('./index.native');

// An accepted address keeps its spelling, capital scheme included, and loses only the surrounding
// spaces. A scheme with no host, or a host with no scheme, gives null.
test.each<[string, string | null]>([
  ['http://192.168.0.10:4100/docs', 'http://192.168.0.10:4100/docs'],
  ['HTTPS://example.com/a?b=1#c', 'HTTPS://example.com/a?b=1#c'],
  ['  https://example.com  ', 'https://example.com'],
  ['javascript:alert(1)', null],
  ['JavaScript://%0aalert(1)', null],
  ['file:///data/data/app/x.xml', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['content://com.android.contacts/contacts', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['//example.com/sem-esquema', null],
  ['https://', null],
  ['', null],
])('%p is a web address: %p', (href, url) => {
  expect(webUrl(href)).toBe(url);
});

test('Android opens web addresses in the browser and refuses any other without asking the system', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await linking.openWebUrl('https://example.com/guia');
  await expect(linking.openWebUrl('intent://scan/#Intent;end')).rejects.toThrow('not a web address');
  // The whole call list is compared, so it also proves that the refused address never reached
  // `openURL`.
  expect(open.mock.calls).toEqual([['https://example.com/guia']]);
});
