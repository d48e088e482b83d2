import { useEffect } from 'react';

import { createLogger } from '../lib/log';
import { linking } from '../platform/linking';

import { PairingSheet } from './PairingSheet';
import { offerPairingLink } from './pairingStore';

const log = createLogger('pairing');

// The launch link comes back on every read while the app lives: it is offered once per process.
let launchLinkTaken = false;

/**
 * Offers the pairing links that open the app or arrive while it runs, and shows their
 * confirmation. Mounted once the stored settings are loaded, so a confirmed link is not
 * overwritten by the start-up read.
 */
export function PairingHost({ reconnect }: { reconnect: () => void }) {
  useEffect(() => {
    let alive = true;
    if (!launchLinkTaken) {
      launchLinkTaken = true;
      linking
        .getInitialLink()
        .then((url) => {
          if (alive && url !== null) offerPairingLink(url);
        })
        .catch((e) => log.warn('getInitialURL falhou', e));
    }
    // Only the app's own scheme reaches it, and all of it is about pairing: a link that is not
    // one is shown as refused rather than ignored.
    const stop = linking.onLink(offerPairingLink);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return <PairingSheet reconnect={reconnect} />;
}

export function resetLaunchLinkForTests(): void {
  launchLinkTaken = false;
}
