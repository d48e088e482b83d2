/*
 * Loads LiveKit's two packages on demand and puts one small client in front of them. The first
 * successful `loadLiveKit` builds that client and later calls return the same object, while each
 * `createRoom` wraps a new SDK room, so rooms share no state. `registerGlobals` has to run before
 * a room connects, because the SDK looks for WebRTC in the globals it installs.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { LiveKitApi, LiveKitClient, LiveKitRoom } from './types';

export type { AudioOutput, LiveKitClient, LiveKitRoom } from './types';

/**
 * Types only, erased when compiled, so these two lines load neither package.
 */
type ReactNativeSdk = typeof import('@livekit/react-native');
type ClientSdk = typeof import('livekit-client');

/**
 * Set only once both packages pass the check below; after a failed load it stays null and the next
 * call tries again.
 */
let loaded: LiveKitClient | null = null;
let globalsRegistered = false;

function wrapRoom(sdk: ClientSdk): LiveKitRoom {
  const room = new sdk.Room({ adaptiveStream: false });
  return {
    connect: (url, token) => room.connect(url, token, { autoSubscribe: true }),
    async setMicrophoneEnabled(enabled) {
      await room.localParticipant.setMicrophoneEnabled(enabled);
    },
    onDisconnected(listener) {
      // A fresh wrapper per subscription: a listener added twice gets two handlers, and each
      // returned function removes just its own.
      const handler = () => listener();
      room.on(sdk.RoomEvent.Disconnected, handler);
      return () => void room.off(sdk.RoomEvent.Disconnected, handler);
    },
    onData(listener) {
      const handler = (payload: Uint8Array) => listener(payload);
      room.on(sdk.RoomEvent.DataReceived, handler);
      return () => void room.off(sdk.RoomEvent.DataReceived, handler);
    },
    disconnect: () => room.disconnect(),
  };
}

export const { loadLiveKit } = {
  loadLiveKit() {
    if (loaded) return loaded;
    // Loaded on first use: the WebRTC native module is touched only when a call needs it.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const rn = require('@livekit/react-native') as ReactNativeSdk;
    const sdk = require('livekit-client') as ClientSdk;
    /* eslint-enable @typescript-eslint/no-require-imports */
    // A DISABLE_LIVEKIT build bundles empty modules in their place.
    if (typeof sdk.Room !== 'function' || typeof rn.registerGlobals !== 'function') {
      throw new Error('LiveKit não está neste build (DISABLE_LIVEKIT)');
    }
    loaded = {
      registerGlobals() {
        if (globalsRegistered) return;
        rn.registerGlobals();
        // Set after the call, so if registering throws, the next call tries again.
        globalsRegistered = true;
      },
      startAudioSession: () => rn.AudioSession.startAudioSession(),
      stopAudioSession: () => rn.AudioSession.stopAudioSession(),
      selectAudioOutput: (output) => rn.AudioSession.selectAudioOutput(output),
      async requestBluetoothPermission() {
        // A runtime permission only from Android 12 (API 31); earlier the manifest grants it.
        if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return true;
        const permission = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
        if (await PermissionsAndroid.check(permission)) return true;
        // A refusal, "never ask again" included, gives false rather than an error.
        return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
      },
      createRoom: () => wrapRoom(sdk),
    };
    return loaded;
  },
} satisfies LiveKitApi;
