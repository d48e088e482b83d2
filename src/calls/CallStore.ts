/*
 * Keeps the state of the current call in a zustand store created outside React, so plain code can
 * use callStore while components subscribe through useCallStore. A call enters by setIncoming,
 * moves on by setPhase, and is cleared by reset.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export type CallPhase = 'idle' | 'ringing' | 'connecting' | 'active' | 'ended';

export type CallPayload = {
  call_id: string;
  room: string;
  token: string;
  livekit_url: string;
  reason: string;
  urgency?: string;
  trigger_type?: string;
  caller_name: string;
  caller_avatar_url?: string;
};

export type TranscriptLine = { role: string; text: string };

export type CallState = {
  phase: CallPhase;
  payload: CallPayload | null;
  callUUID: string | null;
  muted: boolean;
  speakerOn: boolean;
  /**
   * Milliseconds from Date.now, or null until the call first becomes active.
   */
  startedAt: number | null;
  transcript: TranscriptLine[];
};

export type CallActions = {
  setIncoming(payload: CallPayload, callUUID: string): void;
  setPhase(phase: CallPhase): void;
  setMuted(muted: boolean): void;
  setSpeakerOn(speakerOn: boolean): void;
  appendTranscript(line: TranscriptLine): void;
  reset(): void;
};

export const TRANSCRIPT_MAX = 50;

const initialCallState: CallState = {
  phase: 'idle',
  payload: null,
  callUUID: null,
  muted: false,
  speakerOn: true,
  startedAt: null,
  transcript: [],
};

export const callStore = createStore<CallState & CallActions>()((set) => ({
  ...initialCallState,
  // `startedAt` is left as it is: only `reset` clears it.
  setIncoming: (payload, callUUID) =>
    set({ phase: 'ringing', payload, callUUID, transcript: [], muted: false, speakerOn: true }),
  // Accepts any phase in any order. Going active, connecting, active keeps the first stamp,
  // because only a null startedAt is filled.
  setPhase: (phase) =>
    set((s) => ({
      phase,
      startedAt: phase === 'active' && s.startedAt === null ? Date.now() : s.startedAt,
    })),
  setMuted: (muted) => set({ muted }),
  setSpeakerOn: (speakerOn) => set({ speakerOn }),
  appendTranscript: (line) =>
    set((s) => {
      // A new array, not a push, so that subscribers comparing by reference see the change.
      const next = [...s.transcript, line];
      return { transcript: next.length > TRANSCRIPT_MAX ? next.slice(-TRANSCRIPT_MAX) : next };
    }),
  // set merges, so speakerOn, left out here, keeps its value.
  reset: () => set({ phase: 'idle', payload: null, callUUID: null, startedAt: null, transcript: [], muted: false }),
}));

/**
 * The component renders again when the selected value changes by identity, so select stored values
 * rather than building a new object on each call.
 */
export function useCallStore<T>(selector: (s: CallState & CallActions) => T): T {
  return useStore(callStore, selector);
}
