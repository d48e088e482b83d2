import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import {
  DEFAULT_SERVER_URL,
  DEFAULT_WS_URL,
  getServerUrl,
  getToken,
  getWsUrl,
  saveServerSettings,
  type ServerSettingsValues,
} from '../config/SecureConfig';
import { hostOf } from '../config/serverAddress';
import { createListenerSet } from '../lib/listeners';
import { createLogger } from '../lib/log';

import { parsePairingLink, type PairingParse } from './pairingLink';

const log = createLogger('pairing');

type PairingState = {
  /** The link waiting for the user's answer, or why it was refused; null when nothing is shown. */
  offer: PairingParse | null;
  /** The hosts of the saved settings that "Conectar" would replace; empty when none are saved. */
  replaces: string[];
  /** Another link arrived while this one was shown, and was refused. */
  refusedLater: boolean;
  /** The text of the link shown, to tell the same link delivered again from another one. */
  text: string;
  saving: boolean;
};

const IDLE: PairingState = { offer: null, replaces: [], refusedLater: false, text: '', saving: false };

export const pairingStore = createStore<PairingState>()(() => IDLE);

export const usePairingOffer = () => useStore(pairingStore, (s) => s.offer);
export const usePairingSaving = () => useStore(pairingStore, (s) => s.saving);
export const usePairingReplaces = () => useStore(pairingStore, (s) => s.replaces);
export const usePairingRefusedLater = () => useStore(pairingStore, (s) => s.refusedLater);

const pairedListeners = createListenerSet<[ServerSettingsValues]>((e) => log.warn('ouvinte do pareamento falhou', e));

/** Told after a confirmed pairing has saved the settings (an open settings screen shows them). */
export const onPaired = (listener: (values: ServerSettingsValues) => void): (() => void) =>
  pairedListeners.add(listener);

/**
 * Shows the confirmation for a link from outside (another app, the camera, the page's address).
 * Nothing is saved here: a link is outside input until the user presses "Conectar".
 */
export function offerPairingLink(text: string): void {
  // What the user reads is what "Conectar" saves: a link that comes while a sheet is shown
  // would swap the offer under their finger, so it is refused and the sheet says so.
  const shown = pairingStore.getState();
  if (shown.offer !== null) {
    if (text.trim() === shown.text) return;
    log.log('link de pareamento recusado: outro já está aberto');
    pairingStore.setState({ refusedLater: true });
    return;
  }
  const offer = parsePairingLink(text);
  // The link carries the token: only the outcome is logged.
  log.log(offer.ok ? `link de pareamento para ${offer.host}` : 'link de pareamento recusado');
  pairingStore.setState({
    offer,
    replaces: offer.ok ? savedHostsReplacedBy(offer.link) : [],
    refusedLater: false,
    text: text.trim(),
  });
}

/** The hosts of the saved settings, when there are any and the link would change them. */
function savedHostsReplacedBy(link: ServerSettingsValues): string[] {
  const saved = { serverUrl: getServerUrl(), wsUrl: getWsUrl(), token: getToken() ?? '' };
  const defaults = saved.serverUrl === DEFAULT_SERVER_URL && saved.wsUrl === DEFAULT_WS_URL && saved.token === '';
  const same = saved.serverUrl === link.serverUrl && saved.wsUrl === link.wsUrl && saved.token === link.token;
  if (defaults || same) return [];
  const hosts = [saved.serverUrl, saved.wsUrl].map(hostOf);
  return [...new Set(hosts)];
}

export function cancelPairing(): void {
  if (pairingStore.getState().saving) return;
  pairingStore.setState(IDLE);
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
    pairedListeners.emit(offer.link);
  } catch (e) {
    // The sheet closes either way; the settings stay as they were.
    log.warn('pareamento não foi salvo', e);
  } finally {
    pairingStore.setState(IDLE);
  }
}

export function resetPairingForTests(): void {
  pairingStore.setState(IDLE);
  pairedListeners.clear();
}
