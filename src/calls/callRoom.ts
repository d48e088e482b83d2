import type { LiveKitRoom } from '../platform/livekit';

export async function disconnectQuietly(room: LiveKitRoom) {
  try {
    await room.disconnect();
  } catch {
    // Winding down goes on regardless.
  }
}

/** The room of the call that is being joined or is joined, with the call it belongs to. */
export type HeldRoom = { callId: string; room: LiveKitRoom; joined: boolean; offs: (() => void)[] };

/**
 * The one room a call holds, and which answer may still join it: each answer is an attempt, and
 * an answer that is no longer the latest, or that an end gave up on, winds itself up.
 */
export function createRoomHold(stopAudioSession: () => Promise<void> | undefined) {
  let current: HeldRoom | null = null;
  let joinAttempt = 0;
  let abandonedAttempt = -1;
  return {
    get current() {
      return current;
    },
    hold(callId: string, room: LiveKitRoom): HeldRoom {
      current = { callId, room, joined: false, offs: [] };
      return current;
    },
    /** Detaches the call's room, so that its own disconnection event does not end the call twice. */
    take(callId: string | null): LiveKitRoom | null {
      if (!current || current.callId !== callId) return null;
      const { room, offs } = current;
      current = null;
      for (const off of offs) off();
      return room;
    },
    newAttempt: () => ++joinAttempt,
    /** The answer still joining gives up. */
    abandon() {
      abandonedAttempt = joinAttempt;
    },
    stale: (attempt: number) => attempt !== joinAttempt || attempt === abandonedAttempt,
    /** An answer that completed after its call ended or was replaced: no microphone may stay open. */
    async windUpLate(room: LiveKitRoom | null, attempt: number) {
      if (room) {
        if (current?.room === room) current = null;
        await disconnectQuietly(room);
      }
      // A newer join, or a room still held, owns the audio session now.
      if (current || attempt !== joinAttempt) return;
      try {
        await stopAudioSession();
      } catch {
        // Nothing more to wind down.
      }
    },
  };
}
