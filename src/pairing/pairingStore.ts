import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { saveServerSettings, type ServerSettingsValues } from '../config/SecureConfig';
import { createLogger } from '../lib/log';

import { parsePairingLink, type PairingParse } from './pairingLink';

const log = createLogger('pairing');

type PairingState = {
  /** The link waiting for the user's answer, or why it was refused; null when nothing is shown. */
  offer: PairingParse | null;
  saving: boolean;
};

export const pairingStore = createStore<PairingState>()(() => ({ offer: null, saving: false }));

export const usePairingOffer = () => useStore(pairingStore, (s) => s.offer);
export const usePairingSaving = () => useStore(pairingStore, (s) => s.saving);

const pairedListeners = new Set<(values: ServerSettingsValues) => void>();

/** Told after a confirmed pairing has saved the settings (an open settings screen shows them). */
export function onPaired(listener: (values: ServerSettingsValues) => void): () => void {
  pairedListeners.add(listener);
  return () => pairedListeners.delete(listener);
}

/**
 * Shows the confirmation for a link from outside (another app, the camera, the page's address).
 * Nothing is saved here: a link is outside input until the user presses "Conectar".
 */
export function offerPairingLink(text: string): void {
  const offer = parsePairingLink(text);
  // The link carries the token: only the outcome is logged.
  log.log(offer.ok ? `link de pareamento para ${offer.host}` : 'link de pareamento recusado');
  pairingStore.setState({ offer });
}

export function cancelPairing(): void {
  if (pairingStore.getState().saving) return;
  pairingStore.setState({ offer: null });
}

/** Saves the offered settings as the settings screen saves, then connects with them. */
export async function confirmPairing(reconnect: () => void): Promise<void> {
  const { offer, saving } = pairingStore.getState();
  if (!offer?.ok || saving) return;
  pairingStore.setState({ saving: true });
  try {
    // A change is announced as a new server, which reconnects; with nothing changed the user
    // still asked to connect, and the channel may be stopped.
    if (!(await saveServerSettings(offer.link))) reconnect();
    for (const l of [...pairedListeners]) l(offer.link);
  } finally {
    pairingStore.setState({ offer: null, saving: false });
  }
}

export function resetPairingForTests(): void {
  pairingStore.setState({ offer: null, saving: false });
  pairedListeners.clear();
}
