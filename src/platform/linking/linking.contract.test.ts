/*
 * Runs one set of launch-link and incoming-link tests against both the Android binding and the
 * fake. Each side is wrapped in a `Phone` that can set the launch link and deliver a link, so the
 * tests need not know which one they drive.
 */
import { Linking } from 'react-native';

import { fakeLinking, linking as fake } from './fake';
import type { LinkingApi } from './types';

// The set-up binds the module to its fake; this file holds the real Android binding to the same
// contract, against a double of React Native's Linking that behaves as CONTRACT.md reads the
// Android source: the launch intent's data on every getInitialURL, "url" events only to listeners.
const { linking: android } = jest.requireActual<{ linking: LinkingApi }>('./index.native');

/**
 * `launch` sets the link the app was started with; `deliver` sends one to the running app and
 * tells whether a listener remained to hear it.
 */
type Phone = { launch(url: string | null): void; deliver(url: string): boolean };

/**
 * Every call replaces the Linking methods with ones over fresh state, so no listener or launch
 * link passes from one test to the next.
 */
function androidPhone(): Phone {
  let intentData: string | null = null;
  const listeners = new Set<(e: { url: string }) => void>();
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => intentData);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((type: string, l: (e: { url: string }) => void) => {
    // A binding that subscribed to another event name would otherwise just never hear a link; this
    // makes the mistake show at once.
    if (type !== 'url') throw new Error(`unexpected event ${type}`);
    listeners.add(l);
    return { remove: () => listeners.delete(l) };
  }) as unknown as typeof Linking.addEventListener);
  return {
    launch: (url) => {
      intentData = url;
    },
    deliver: (url) => {
      // Iterates over a copy, so a handler that adds or removes listeners does not alter the round
      // in progress.
      for (const l of [...listeners]) l({ url });
      return listeners.size > 0;
    },
  };
}

const fakePhone = (): Phone => {
  fakeLinking.reset();
  return {
    launch: (url) => {
      fakeLinking.initialLink = url;
    },
    deliver: (url) => fakeLinking.deliver(url),
  };
};

const LINK = 'orivel://pair?server=https%3A%2F%2Fa.example&ws=wss%3A%2F%2Fa.example%2Fws&token=abcd1234';

describe.each<[string, () => Phone, LinkingApi]>([
  ['Android binding', androidPhone, android],
  ['fake', fakePhone, fake],
])('%s', (_name, makePhone, api) => {
  // The phone must be made before the binding is used, since making it is what installs the double
  // or resets the fake.
  test('the launch link comes back on every read, also after it was handled', async () => {
    const phone = makePhone();
    phone.launch(LINK);
    expect(await api.getInitialLink()).toBe(LINK);
    expect(await api.getInitialLink()).toBe(LINK);
  });

  test('no launch link reads as null', async () => {
    makePhone();
    expect(await api.getInitialLink()).toBeNull();
  });

  test('links that arrive while running reach each listener until it stops; unheard ones are lost', () => {
    const phone = makePhone();
    const got: string[] = [];
    expect(phone.deliver('orivel://pair?lost')).toBe(false);
    const stop = api.onLink((u) => got.push(u));
    expect(phone.deliver(LINK)).toBe(true);
    stop();
    expect(phone.deliver('orivel://pair?late')).toBe(false);
    // Only the middle link arrived: the first came before anyone listened and is not replayed on
    // subscribing, the last after the listener stopped.
    expect(got).toEqual([LINK]);
  });
});
