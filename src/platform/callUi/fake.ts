import { createGates, createListeners } from '../fakeGates';
import { fakeProcess } from '../fakeProcess';
import { fakeSystemPrompt } from '../fakePrompt';

import { CallUiSetupRefused, type CallUi, type CallUiApi, type CallUiEvent, type CallUiSetupOptions } from './types';

export { CallUiSetupRefused } from './types';

type Op = 'setup' | 'phonePermissions';
type SystemCall = 'ringing' | 'answered' | 'active';
/** What the user does with the calling-account dialog; "hold" leaves it open. */
type DialogChoice = 'ok' | 'cancel' | 'dismiss' | 'hold';

const gates = createGates<Op>('callUi');

/**
 * The system call UI as the phone behaves (see CONTRACT.md beside this file): what needs a set-up,
 * what is ignored without a call, and the events that wait until set-up has started them.
 */
export const fakeCallUi = {
  ...gates,
  /** false: the build lacks the facility and loading fails. */
  available: true,
  /** An activity of the app is showing; false in a process started in the background. */
  activity: true,
  /** The user grants the phone permissions when asked. */
  userGrantsPhone: true,
  phonePermissions: false,
  /** The calling account is enabled in the phone's settings. */
  accountEnabled: false,
  /** What the user does in the calling-account settings that "Permitir" opens. */
  userEnablesAccount: true,
  accountSettingsOpened: 0,
  dialogChoice: 'ok' as DialogChoice,
  dialogsShown: 0,
  /** The dialog left open by "hold": the test closes it with `closeDialog`. */
  openDialog: null as ((choice: Exclude<DialogChoice, 'hold'>) => void) | null,
  /** Set-up has started the events; before it they wait in `earlyEvents`. */
  eventsStarted: false,
  earlyEvents: [] as CallUiEvent[],
  loads: 0,
  setups: [] as CallUiSetupOptions[],
  availableCalls: 0,
  displayed: [] as { callId: string; handle: string; callerName: string; handleType: string; hasVideo: boolean }[],
  calls: new Map<string, SystemCall>(),
  active: [] as string[],
  ended: [] as string[],
  answeredByApp: [] as string[],
  foregrounded: 0,
  /** The phone is locked: the app's activity is not given `showWhenLocked`, so it stays behind the lock. */
  locked: false,
  /** The app's own screen is in front of the user. */
  appVisible: true,
  muteListeners: createListeners<[string, boolean]>(),
  answerListeners: createListeners<[string]>(),
  endListeners: createListeners<[string]>(),
  /** The user answers on the system screen. */
  answer(callId: string) {
    if (this.calls.get(callId) !== 'ringing') return;
    this.calls.set(callId, 'answered');
    this.raise({ type: 'answer', callId });
  },
  /** The user declines or ends on the system screen. */
  end(callId: string) {
    if (!this.calls.delete(callId)) return;
    this.raise({ type: 'end', callId });
  },
  /** The user mutes or unmutes on the system's in-call screen; heard only once set-up started the events. */
  mute(callId: string, muted: boolean) {
    const call = this.calls.get(callId);
    if (call !== 'answered' && call !== 'active') return;
    if (this.eventsStarted) this.muteListeners.emit(callId, muted);
  },
  /** Answers or ends a call the phone shows, as the system would, before any set-up of this process. */
  raise(event: CallUiEvent) {
    if (!this.eventsStarted) return void this.earlyEvents.push(event);
    if (event.type === 'answer') this.answerListeners.emit(event.callId);
    else this.endListeners.emit(event.callId);
  },
  closeDialog(choice: Exclude<DialogChoice, 'hold'>) {
    const close = this.openDialog;
    this.openDialog = null;
    close?.(choice);
  },
  /** Calls the system still shows or holds. */
  ongoing(): string[] {
    return [...this.calls.keys()];
  },
  reset() {
    gates.clearGates();
    fakeSystemPrompt.reset();
    this.available = true;
    this.activity = true;
    this.userGrantsPhone = true;
    this.phonePermissions = false;
    this.accountEnabled = false;
    this.userEnablesAccount = true;
    this.accountSettingsOpened = 0;
    this.dialogChoice = 'ok';
    this.dialogsShown = 0;
    this.openDialog = null;
    this.eventsStarted = false;
    this.earlyEvents.length = 0;
    this.loads = 0;
    this.setups.length = 0;
    this.availableCalls = 0;
    this.displayed.length = 0;
    this.calls.clear();
    this.active.length = 0;
    this.ended.length = 0;
    this.answeredByApp.length = 0;
    this.foregrounded = 0;
    this.locked = false;
    this.appVisible = true;
    this.muteListeners.clear();
    this.answerListeners.clear();
    this.endListeners.clear();
  },
};

/** The native set-up: registers the account when permitted and starts the events; asks nothing. */
function startNative(options: CallUiSetupOptions) {
  fakeCallUi.setups.push(options);
  fakeCallUi.eventsStarted = true;
  // The events that waited are handed to a listener the app does not have: read them before.
  fakeCallUi.earlyEvents.length = 0;
}

const hasAccount = () => fakeCallUi.phonePermissions && fakeCallUi.accountEnabled;

const callUi: CallUi = {
  async setup(options) {
    await gates.pass('setup');
    startNative(options);
    if (!fakeCallUi.activity) throw new Error("Activity doesn't exist");
    if (!fakeCallUi.phonePermissions) {
      fakeCallUi.phonePermissions = await fakeSystemPrompt.ask('callUi', async () => {
        await gates.pass('phonePermissions');
        return fakeCallUi.userGrantsPhone;
      });
    }
    // Permissions refused: the account check answers false, so no dialog shows and set-up resolves.
    if (!fakeCallUi.phonePermissions || hasAccount()) return;
    fakeCallUi.dialogsShown++;
    const choice = await new Promise<Exclude<DialogChoice, 'hold'>>((resolve) => {
      if (fakeCallUi.dialogChoice === 'hold') fakeCallUi.openDialog = resolve;
      else resolve(fakeCallUi.dialogChoice);
    });
    if (choice === 'ok') {
      // "Permitir" only opens the account settings; the user may leave the account off there.
      fakeCallUi.accountSettingsOpened++;
      if (fakeCallUi.userEnablesAccount) fakeCallUi.accountEnabled = true;
      return;
    }
    throw new CallUiSetupRefused(choice === 'cancel' ? 'cancelled' : 'dismissed');
  },
  async setupWithoutDialogs(options) {
    startNative(options);
  },
  async checkPhoneAccountEnabled() {
    return hasAccount();
  },
  async takeEarlyEvents() {
    return fakeCallUi.earlyEvents.splice(0);
  },
  setAvailable: () => void fakeCallUi.availableCalls++,
  onAnswer: (listener) => fakeCallUi.answerListeners.add(listener),
  onEnd: (listener) => fakeCallUi.endListeners.add(listener),
  onMute: (listener) => fakeCallUi.muteListeners.add(listener),
  displayIncomingCall(callId, handle, callerName, handleType, hasVideo) {
    // Without the calling account the library logs and shows nothing.
    if (!fakeCallUi.eventsStarted || !hasAccount()) return;
    fakeCallUi.displayed.push({ callId, handle, callerName, handleType, hasVideo });
    fakeCallUi.calls.set(callId, 'ringing');
  },
  answerIncomingCall(callId) {
    if (fakeCallUi.calls.get(callId) !== 'ringing') return;
    fakeCallUi.calls.set(callId, 'answered');
    fakeCallUi.answeredByApp.push(callId);
  },
  setCurrentCallActive(callId) {
    if (!fakeCallUi.calls.has(callId)) return;
    fakeCallUi.calls.set(callId, 'active');
    fakeCallUi.active.push(callId);
  },
  endCall(callId) {
    if (!fakeCallUi.calls.delete(callId)) return;
    fakeCallUi.ended.push(callId);
  },
  bringToForeground() {
    fakeCallUi.foregrounded++;
    fakeCallUi.activity = true;
    // The window flags it means for the lock screen are passed as intent flags (M:1090-1093).
    fakeCallUi.appVisible = !fakeCallUi.locked;
  },
};

// The JavaScript that listened is gone with its host: what the system does now waits for a set-up.
fakeProcess.onHostEnd(() => {
  fakeCallUi.eventsStarted = false;
  fakeCallUi.answerListeners.clear();
  fakeCallUi.endListeners.clear();
  fakeCallUi.muteListeners.clear();
});

export const { loadCallUi } = {
  loadCallUi() {
    fakeCallUi.loads++;
    if (!fakeCallUi.available) throw new Error('módulo nativo RNCallKeep ausente');
    return callUi;
  },
} satisfies CallUiApi;
