/*
 * Puts the react-native-callkeep library behind the `CallUi` interface for the phone. The first
 * successful `loadCallUi` finds the native module, loads the library and wraps both; later calls
 * get the same object, and with it the same record of calls that the app itself answered or ended.
 * Set-up talks to the native module directly and shows its own account dialog, while the other
 * operations go through the library. Early events must be taken before set-up.
 */
import { Alert, NativeModules } from 'react-native';

import { CallUiSetupRefused, type CallUi, type CallUiApi, type CallUiEvent, type CallUiSetupOptions } from './types';

export { CallUiSetupRefused } from './types';
export type { CallUi, CallUiEvent, CallUiSetupOptions } from './types';

/**
 * A type only: it loads nothing at run time, so the library waits for the `require` in
 * `loadCallUi`.
 */
type CallKeepModule = typeof import('react-native-callkeep').default;

/** The native half, reached directly where the JS wrapper's own flow falls short. */
type NativeCallKeep = {
  setup(options: object): void;
  checkPhoneAccountPermission(optional: string[]): Promise<boolean>;
  openPhoneAccounts(): void;
};

let loaded: CallUi | null = null;

const androidOptions = (o: CallUiSetupOptions) => ({
  alertTitle: o.alertTitle,
  alertDescription: o.alertDescription,
  cancelButton: o.cancelButton,
  okButton: o.okButton,
  additionalPermissions: o.additionalPermissions,
  selfManaged: o.selfManaged,
  foregroundService: o.foregroundService,
});

const EARLY_EVENT_TYPES: Record<string, CallUiEvent['type']> = {
  RNCallKeepPerformAnswerCallAction: 'answer',
  RNCallKeepPerformEndCallAction: 'end',
};

/** The calling-account dialog; unlike the wrapper's, a dismissal settles it as a refusal. */
function askForAccount(o: CallUiSetupOptions): Promise<boolean> {
  // A promise settles once, so whichever of the three callbacks comes first decides and later ones
  // have no effect.
  return new Promise((resolve, reject) => {
    Alert.alert(
      o.alertTitle,
      o.alertDescription,
      [
        { text: o.cancelButton, style: 'cancel', onPress: () => reject(new CallUiSetupRefused('cancelled')) },
        { text: o.okButton, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => reject(new CallUiSetupRefused('dismissed')) },
    );
  });
}

function wrap(keep: CallKeepModule, native: NativeCallKeep): CallUi {
  // Android echoes an answer or an end that the app itself made: the app has already handled
  // it, so each echo is swallowed once.
  const answeredByApp = new Set<string>();
  // Kept apart from the answers: after the app answers `c1` and its echo is swallowed, an end of
  // `c1` on the system screen still reaches the listener.
  const endedByApp = new Set<string>();
  return {
    async setup(o) {
      native.setup(androidOptions(o));
      if (o.selfManaged) return;
      // Asks for the phone permissions first, then answers whether the account still needs enabling.
      const needsAccount = await native.checkPhoneAccountPermission(o.additionalPermissions);
      // Resolves once the settings are asked to open, not when the user enables the account:
      // `checkPhoneAccountEnabled` gives the outcome.
      if (needsAccount && (await askForAccount(o))) native.openPhoneAccounts();
    },
    async setupWithoutDialogs(o) {
      native.setup(androidOptions(o));
    },
    checkPhoneAccountEnabled: async () => (await keep.checkPhoneAccountEnabled()) === true,
    async takeEarlyEvents() {
      const raw = ((await keep.getInitialEvents()) ?? []) as { name?: string; data?: { callUUID?: unknown } }[];
      keep.clearInitialEvents();
      const events: CallUiEvent[] = [];
      for (const e of raw) {
        // A name missing from the table gives undefined and the entry is dropped, as is one
        // without a text call id.
        const type = EARLY_EVENT_TYPES[e?.name ?? ''];
        const callId = e?.data?.callUUID;
        if (type && typeof callId === 'string') events.push({ type, callId });
      }
      return events;
    },
    setAvailable: () => keep.setAvailable(true),
    onAnswer(listener) {
      const sub = keep.addEventListener('answerCall', ({ callUUID }) => {
        // `delete` returns true just when the id was there, so this both recognises the echo and
        // forgets it; a later event for the id passes.
        if (answeredByApp.delete(callUUID)) return;
        listener(callUUID);
      });
      return () => sub.remove();
    },
    onEnd(listener) {
      const sub = keep.addEventListener('endCall', ({ callUUID }) => {
        if (endedByApp.delete(callUUID)) return;
        listener(callUUID);
      });
      return () => sub.remove();
    },
    onMute(listener) {
      const sub = keep.addEventListener('didPerformSetMutedCallAction', ({ muted, callUUID }) =>
        listener(callUUID, muted),
      );
      return () => sub.remove();
    },
    displayIncomingCall: (callId, handle, callerName, handleType, hasVideo) =>
      keep.displayIncomingCall(callId, handle, callerName, handleType, hasVideo),
    answerIncomingCall(callId) {
      // Recorded before the native call, so that the echo finds the id however soon it comes.
      answeredByApp.add(callId);
      keep.answerIncomingCall(callId);
    },
    setCurrentCallActive: (callId) => keep.setCurrentCallActive(callId),
    endCall(callId) {
      endedByApp.add(callId);
      keep.endCall(callId);
    },
    bringToForeground: () => keep.backToForeground(),
  };
}

export const { loadCallUi } = {
  loadCallUi() {
    if (loaded) return loaded;
    // The JS package loads even where its native half is missing, and then fails on first use.
    const native = NativeModules.RNCallKeep as NativeCallKeep | undefined;
    if (!native) throw new Error('módulo nativo RNCallKeep ausente');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const keep = require('react-native-callkeep').default as CallKeepModule;
    // Stored last, so a failed load leaves nothing behind and the next call tries again.
    loaded = wrap(keep, native);
    return loaded;
  },
} satisfies CallUiApi;
