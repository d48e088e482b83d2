import type { LiveKitApi } from './types';

export type { AudioOutput, LiveKitClient, LiveKitRoom } from './types';

// The call room is joined only from the phone; the browser build carries no LiveKit client.
export const { loadLiveKit } = {
  loadLiveKit() {
    throw new Error('LiveKit indisponível no navegador');
  },
} satisfies LiveKitApi;
