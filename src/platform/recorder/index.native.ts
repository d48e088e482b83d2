/*
 * Adapts expo-audio to RecorderApi. The permission calls narrow the library's answer to its
 * status. startRecording prepares and starts a native recorder, polls it on a timer for onStatus,
 * and returns a handle whose stopAndRelease ends the polling, stops the recorder and frees it.
 */
import {
  AudioModule,
  RecordingPresets,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
} from 'expo-audio';

import type { PermissionResult, RecorderApi, Recording } from './types';

export type { PermissionResult, Recording, RecordingStatus } from './types';

export const recorder = {
  async requestRecordingPermissionsAsync() {
    const r = await requestRecordingPermissionsAsync();
    return { status: r.status as PermissionResult['status'] };
  },
  async getRecordingPermissionsAsync() {
    const r = await getRecordingPermissionsAsync();
    return { status: r.status as PermissionResult['status'] };
  },
  async startRecording({ onStatus, statusIntervalMs }) {
    // AudioModule is the native module object; the import plugin mistakes it for a namespace.
    // eslint-disable-next-line import/namespace
    const rec = new AudioModule.AudioRecorder({});
    try {
      await rec.prepareToRecordAsync({ ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true });
      rec.record();
    } catch (e) {
      // The caller gets no handle when preparing or starting fails, so this is the only place that
      // can still release the recorder.
      rec.release();
      throw e;
    }
    // expo-audio reports levels only when asked; poll its status like its own hook does.
    const timer = setInterval(() => {
      const s = rec.getStatus();
      onStatus({ isRecording: s.isRecording, metering: s.metering });
    }, statusIntervalMs);
    let location: string | null = null;
    const recording: Recording = {
      async stopAndRelease() {
        clearInterval(timer);
        try {
          await rec.stop();
          // Read only after a stop that succeeded and before release(). A failing stop leaves
          // location() at null and rejects, while finally still frees the recorder.
          location = rec.uri;
        } finally {
          rec.release();
        }
      },
      location: () => location,
    };
    return recording;
  },
} satisfies RecorderApi;
