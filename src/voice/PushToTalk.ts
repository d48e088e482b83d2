import { useEffect, useState, useSyncExternalStore } from 'react';

import { createLogger } from '../lib/log';
import { audio } from '../platform/audio';
import { files } from '../platform/files';
import { randomUUID } from '../platform/random';
import { recorder, type Recording } from '../platform/recorder';
import type { ClientMessage, VoiceMime } from '../realtime/protocol';

import { audioFocus, type MicGrant } from './audioFocus';
import { RECORDING_AUDIO_MODE } from './audioModes';

const log = createLogger('push-to-talk');

export type PushToTalkOptions = {
  send: (message: ClientMessage) => void;
  onRecordingStart?: (id: string) => void;
  onRecordingCancel?: (id: string) => void;
};

/** A recording shorter than this is a tap, not speech: it is cancelled instead of sent. */
export const MIN_RECORDING_MS = 300;

export type PushToTalkState = {
  recording: boolean;
  audioLevel: number;
  error: string | null;
};

const MIME_BY_ENDING: [string[], VoiceMime][] = [
  [['.m4a', '.mp4'], 'audio/mp4'],
  [['.aac'], 'audio/aac'],
  [['.wav'], 'audio/wav'],
  [['.webm'], 'audio/webm'],
  [['.ogg'], 'audio/ogg'],
  [['.3gp'], 'audio/3gpp'],
];

export function guessMime(location: string): VoiceMime {
  const l = location.toLowerCase();
  return MIME_BY_ENDING.find(([endings]) => endings.some((e) => l.endsWith(e)))?.[1] ?? 'audio/mp4';
}

export const levelFromDecibels = (db: number) => Math.min(1, Math.max(0, (db + 60) / 60));

/** A stopped recording's file as sent in "voice_send"; null when it is missing or empty. */
export async function recordedVoice(location: string): Promise<{ audio_base64: string; mime: VoiceMime } | null> {
  const info = await files.getInfo(location);
  if (!info.exists || info.size === 0) return null;
  return { audio_base64: await files.readBase64(location), mime: guessMime(location) };
}

/** The failure's own message, when it carries a non-empty one. */
export function messageOf(e: unknown): string | null {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Stops a recording that will not be sent and removes its file; failures are ignored. */
export function discardRecording(rec: Recording): Promise<void> {
  return rec
    .stopAndRelease()
    .then(() => {
      const location = rec.location();
      if (location) return files.deleteFile(location);
    })
    .catch(() => {});
}

/** Hold to talk: barge-in on press, a "voice_send" of the recording on release. */
export class PushToTalkController {
  private state: PushToTalkState = { recording: false, audioLevel: 0, error: null };
  private listeners = new Set<() => void>();
  private active: Recording | null = null;
  private recordingId: string | null = null;
  private startedAt = 0;
  private permissionGranted = false;
  private starting = false;
  private releaseDuringStart = false;
  /** A stop is under way: the recording it took is stopped and sent by it alone. */
  private finishing = false;
  private disposed = false;
  /** The microphone, from the moment the recorder is opened until it is let go. */
  private mic: MicGrant | null = null;

  constructor(private options: PushToTalkOptions) {}

  /** The creator may hand in fresh callbacks on every render. */
  setOptions(options: PushToTalkOptions) {
    this.options = options;
  }

  getState = () => this.state;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<PushToTalkState>) {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  private async ensurePermission(): Promise<boolean> {
    if (this.permissionGranted) return true;
    try {
      const { status } = await recorder.requestRecordingPermissionsAsync();
      if (status !== 'granted') {
        this.set({ error: 'permission_denied' });
        return false;
      }
      this.permissionGranted = true;
      return true;
    } catch (e) {
      log.error('requestRecordingPermissionsAsync', e);
      this.set({ error: 'permission_error' });
      return false;
    }
  }

  start = async (): Promise<void> => {
    // A press while a recording runs, starts or is being sent changes nothing.
    if (this.active || this.starting || this.finishing || this.disposed) return;
    this.starting = true;
    this.releaseDuringStart = false;
    // A release that comes before the recording runs is a tap (the first press after the
    // permission dialog always is): nothing more is started, and nothing is sent. A call, the
    // background or another recording may take the microphone meanwhile.
    const released = () => this.releaseDuringStart || this.disposed || !this.mic?.held;
    try {
      this.set({ error: null, audioLevel: 0 });
      audioFocus.stopSounds();
      this.options.send({ type: 'voice_barge_in' });
      if (!(await this.ensurePermission()) || this.releaseDuringStart || this.disposed) return;
      this.mic = audioFocus.requestMic('push-to-talk', () => this.lost());
      if (!this.mic) return;
      try {
        await audio.setAudioModeAsync(RECORDING_AUDIO_MODE);
        if (released()) return;
        const rec = await recorder.startRecording({
          statusIntervalMs: 100,
          onStatus: (s) => {
            if (this.active !== rec || !s.isRecording || typeof s.metering !== 'number') return;
            this.set({ audioLevel: levelFromDecibels(s.metering) });
          },
        });
        if (released()) {
          this.letGoOfMicAfter(discardRecording(rec));
          return;
        }
        this.active = rec;
        this.recordingId = randomUUID();
        this.startedAt = Date.now();
        this.set({ recording: true });
        this.options.onRecordingStart?.(this.recordingId);
      } catch (e) {
        log.error('start falhou', e);
        this.active = null;
        this.recordingId = null;
        this.letGoOfMic();
        this.set({ error: messageOf(e) ?? 'start_error', recording: false });
      }
    } finally {
      this.starting = false;
      if (!this.active) this.letGoOfMic();
    }
  };

  private letGoOfMic() {
    this.mic?.release();
    this.mic = null;
  }

  /** Android's microphone takes one recorder at a time: the next user gets it once ours has stopped. */
  private letGoOfMicAfter(stopped: Promise<unknown>) {
    const grant = this.mic;
    this.mic = null;
    void stopped.catch(() => {}).finally(() => grant?.release());
  }

  /**
   * A call, the app leaving the screen's sight, or another recording took the microphone: the
   * recording is cancelled as a cancel would, and its placeholders go with it.
   */
  private lost() {
    this.mic = null;
    const rec = this.active;
    const id = this.recordingId;
    if (!rec || !id || this.finishing) return;
    this.active = null;
    this.recordingId = null;
    void discardRecording(rec);
    this.set({ recording: false, audioLevel: 0 });
    this.options.onRecordingCancel?.(id);
  }

  stop = async (): Promise<void> => {
    // A second release while the first one still waits for the recorder: that one sends.
    if (this.finishing) return;
    const rec = this.active;
    const id = this.recordingId;
    if (!rec || !id) {
      if (this.starting) this.releaseDuringStart = true;
      this.set({ recording: false, audioLevel: 0 });
      return;
    }
    this.finishing = true;
    const tooShort = Date.now() - this.startedAt < MIN_RECORDING_MS;
    try {
      await rec.stopAndRelease();
      const location = rec.location();
      this.active = null;
      this.recordingId = null;
      this.letGoOfMic();
      this.set({ recording: false, audioLevel: 0 });
      if (tooShort) {
        if (location) files.deleteFile(location).catch(() => {});
        this.options.onRecordingCancel?.(id);
        return;
      }
      if (!location) {
        log.warn('URI vazia após stop');
        this.options.onRecordingCancel?.(id);
        return;
      }
      const voice = await recordedVoice(location);
      if (!voice) {
        log.warn('arquivo vazio ou ausente');
        this.options.onRecordingCancel?.(id);
        return;
      }
      this.options.send({ type: 'voice_send', message_id: id, ...voice });
      files.deleteFile(location).catch(() => {});
    } catch (e) {
      log.error('stop falhou', e);
      this.set({ error: messageOf(e) ?? 'stop_error' });
      this.options.onRecordingCancel?.(id);
      this.active = null;
      this.recordingId = null;
      this.set({ recording: false, audioLevel: 0 });
    } finally {
      this.finishing = false;
      if (!this.active) this.letGoOfMic();
    }
  };

  /** The owner goes away: a running recording is dropped without a message or callback. */
  dispose() {
    this.disposed = true;
    const rec = this.active;
    this.active = null;
    this.recordingId = null;
    this.listeners.clear();
    this.letGoOfMicAfter(rec ? rec.stopAndRelease() : Promise.resolve());
  }
}

export function usePushToTalk(options: PushToTalkOptions) {
  const [controller] = useState(() => new PushToTalkController(options));
  controller.setOptions(options);
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { ...state, start: controller.start, stop: controller.stop };
}
