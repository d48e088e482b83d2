import { createGates, createListeners } from '../fakeGates';

import type { CallUi, CallUiApi, CallUiSetupOptions } from './types';

type Op = 'setup';

const gates = createGates<Op>('callUi');

/** The system call UI as a test sees it: what the app asked of it, and its two events. */
export const fakeCallUi = {
  ...gates,
  /** false: the build lacks the facility and loading fails. */
  available: true,
  loads: 0,
  setups: [] as CallUiSetupOptions[],
  availableCalls: 0,
  displayed: [] as { callId: string; handle: string; callerName: string; handleType: string; hasVideo: boolean }[],
  active: [] as string[],
  ended: [] as string[],
  answerListeners: createListeners<[string]>(),
  endListeners: createListeners<[string]>(),
  /** The user answers on the system screen. */
  answer(callId: string) {
    this.answerListeners.emit(callId);
  },
  /** The user declines or ends on the system screen. */
  end(callId: string) {
    this.endListeners.emit(callId);
  },
  reset() {
    gates.clearGates();
    this.available = true;
    this.loads = 0;
    this.setups.length = 0;
    this.availableCalls = 0;
    this.displayed.length = 0;
    this.active.length = 0;
    this.ended.length = 0;
    this.answerListeners.clear();
    this.endListeners.clear();
  },
};

const callUi: CallUi = {
  async setup(options) {
    fakeCallUi.setups.push(options);
    await gates.pass('setup');
  },
  setAvailable: () => void fakeCallUi.availableCalls++,
  onAnswer: (listener) => fakeCallUi.answerListeners.add(listener),
  onEnd: (listener) => fakeCallUi.endListeners.add(listener),
  displayIncomingCall: (callId, handle, callerName, handleType, hasVideo) =>
    void fakeCallUi.displayed.push({ callId, handle, callerName, handleType, hasVideo }),
  setCurrentCallActive: (callId) => void fakeCallUi.active.push(callId),
  endCall: (callId) => void fakeCallUi.ended.push(callId),
};

export const { loadCallUi } = {
  loadCallUi() {
    fakeCallUi.loads++;
    if (!fakeCallUi.available) throw new Error('fake callUi unavailable');
    return callUi;
  },
} satisfies CallUiApi;
