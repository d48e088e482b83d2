import { NativeModules } from 'react-native';

import type { CallUi, CallUiApi } from './types';

export type { CallUi, CallUiSetupOptions } from './types';

type CallKeepModule = typeof import('react-native-callkeep').default;

let loaded: CallUi | null = null;

function wrap(keep: CallKeepModule): CallUi {
  // Android echoes an end event for a call that the app itself ended: the app has already
  // handled that end, so the echo is swallowed once.
  const endedByApp = new Set<string>();
  return {
    async setup(o) {
      await keep.setup({
        ios: { appName: o.appName },
        android: {
          alertTitle: o.alertTitle,
          alertDescription: o.alertDescription,
          cancelButton: o.cancelButton,
          okButton: o.okButton,
          additionalPermissions: o.additionalPermissions,
          selfManaged: o.selfManaged,
          foregroundService: o.foregroundService,
        },
      });
    },
    setAvailable: () => keep.setAvailable(true),
    onAnswer(listener) {
      const sub = keep.addEventListener('answerCall', ({ callUUID }) => listener(callUUID));
      return () => sub.remove();
    },
    onEnd(listener) {
      const sub = keep.addEventListener('endCall', ({ callUUID }) => {
        if (endedByApp.delete(callUUID)) return;
        listener(callUUID);
      });
      return () => sub.remove();
    },
    displayIncomingCall: (callId, handle, callerName, handleType, hasVideo) =>
      keep.displayIncomingCall(callId, handle, callerName, handleType, hasVideo),
    setCurrentCallActive: (callId) => keep.setCurrentCallActive(callId),
    endCall(callId) {
      endedByApp.add(callId);
      keep.endCall(callId);
    },
  };
}

export const { loadCallUi } = {
  loadCallUi() {
    if (loaded) return loaded;
    // The JS package loads even where its native half is missing, and then fails on first use.
    if (!NativeModules.RNCallKeep) throw new Error('módulo nativo RNCallKeep ausente');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const keep = require('react-native-callkeep').default as CallKeepModule;
    loaded = wrap(keep);
    return loaded;
  },
} satisfies CallUiApi;
