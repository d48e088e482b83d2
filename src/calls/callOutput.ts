import { createLogger } from '../lib/log';
import type { LiveKitClient } from '../platform/livekit';

const log = createLogger('call');

/**
 * The audio output the user chose during a call. At the join only that choice is applied: the
 * audio switch already prefers a Bluetooth headset, then a wired one, then the loudspeaker, and
 * selecting one at every join would take a headset's sound to the loudspeaker.
 */
export function createOutputChoice() {
  let chosen: { callId: string; speaker: boolean } | null = null;
  return {
    choose(callId: string | null, speaker: boolean) {
      chosen = callId ? { callId, speaker } : null;
    },
    /** The client drops a choice made before its audio session: made again once it runs. */
    async applyAtJoin(client: LiveKitClient, callId: string) {
      if (chosen?.callId !== callId) return;
      try {
        await client.selectAudioOutput(chosen.speaker ? 'speaker' : 'earpiece');
      } catch (e) {
        log.warn('toggleSpeaker falhou', e);
      }
    },
  };
}
