import { setSpeechRate } from './audioPlayer';

type RateSource = {
  getState(): { speechRate: number };
  subscribe(listener: (s: { speechRate: number }) => void): () => void;
};

/** The reply player speaks at the speed the chat settings hold; returns the unsubscription. */
export function followSpeechRate(store: RateSource): () => void {
  setSpeechRate(store.getState().speechRate);
  return store.subscribe((s) => setSpeechRate(s.speechRate));
}
