/*
 * Records the microphone in a browser and leaves the result as one file in the cache directory.
 * `startRecording` takes the shared stream, picks a container the browser supports, then runs a
 * `MediaRecorder` and a level meter side by side on that stream, while a timer reports both to the
 * caller. The audio stays in memory until `stopAndRelease`, which joins the chunks, writes the
 * file and makes `location()` answer. Each stream acquired here has to be released once, since the
 * shared stream counts its users.
 */
import { files, writeBytes } from '../files/index.web';

import { acquireStream, releaseStream } from './micStream.web';

import type { PermissionResult, RecorderApi, Recording } from './types';

export type { PermissionResult, Recording, RecordingStatus } from './types';

// Chromium and Firefox record Opus in WebM; the file's ending must say so, since the
// server decodes by the MIME type that push-to-talk derives from it.
const FORMATS = [
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
  { mime: 'audio/ogg;codecs=opus', ext: 'ogg' },
  { mime: 'audio/mp4', ext: 'm4a' },
];

/**
 * Goes into the file name, so two recordings finished in the same millisecond still get different
 * files.
 */
let seq = 0;

/**
 * Where there is no `AudioContext` the meter reads undefined: the recording goes on, only without
 * a level.
 */
function levelMeter(stream: MediaStream): { read(): number | undefined; close(): void } {
  const Ctx = globalThis.AudioContext;
  if (!Ctx) return { read: () => undefined, close() {} };
  const ctx = new Ctx();
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 1024;
  ctx.createMediaStreamSource(stream).connect(analyser);
  const buf = new Float32Array(analyser.fftSize);
  return {
    read() {
      analyser.getFloatTimeDomainData(buf);
      let sum = 0;
      for (const v of buf) sum += v * v;
      const rms = Math.sqrt(sum / buf.length);
      // Decibels against full scale: an rms of 0.5 gives 20 * log10(0.5), about -6. Silence has no
      // logarithm, so it reads as the floor, -160.
      return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
    },
    close() {
      void ctx.close();
    },
  };
}

export const recorder = {
  async requestRecordingPermissionsAsync(): Promise<PermissionResult> {
    // The browser asks when the microphone is opened; opening it here is the permission request.
    try {
      // Only the answer matters, so the stream is given back at once; it lingers a moment, and a
      // recording that follows can reuse it.
      releaseStream(await acquireStream());
      return { status: 'granted' };
    } catch (e) {
      if ((e as { name?: string }).name === 'NotAllowedError') return { status: 'denied' };
      throw e;
    }
  },
  async getRecordingPermissionsAsync(): Promise<PermissionResult> {
    // Without the Permissions API (older Safari, some WebViews) the status cannot be told.
    if (typeof navigator === 'undefined' || typeof navigator.permissions?.query !== 'function') {
      throw new Error('Permissions API indisponível');
    }
    const { state } = await navigator.permissions.query({ name: 'microphone' });
    if (state === 'granted' || state === 'denied') return { status: state };
    if (state === 'prompt') return { status: 'undetermined' };
    throw new Error(`estado de permissão desconhecido: ${String(state)}`);
  },
  async startRecording({ onStatus, statusIntervalMs }) {
    if (typeof MediaRecorder === 'undefined') throw new Error('gravação indisponível neste navegador');
    const stream = await acquireStream();
    // The first supported entry wins. With none supported the first is tried anyway, and the
    // constructor below then throws.
    const format = FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mime)) ?? FORMATS[0];
    let media: MediaRecorder;
    try {
      media = new MediaRecorder(stream, { mimeType: format.mime, audioBitsPerSecond: 128_000 });
    } catch (e) {
      // The caller gets no `Recording` to stop here, so this is the only place that can give the
      // stream back.
      releaseStream(stream);
      throw e;
    }
    const chunks: Blob[] = [];
    media.ondataavailable = (ev) => {
      if (ev.data.size > 0) chunks.push(ev.data);
    };
    const meter = levelMeter(stream);
    media.start();
    const timer = setInterval(() => {
      onStatus({ isRecording: media.state === 'recording', metering: meter.read() });
    }, statusIntervalMs);
    let location: string | null = null;
    const recording: Recording = {
      async stopAndRelease() {
        clearInterval(timer);
        // The handler is set before `stop()`. The recorder delivers its last data before the stop
        // event, so `chunks` is complete once this resolves.
        const stopped = new Promise<void>((resolve) => (media.onstop = () => resolve()));
        // A recorder that is already inactive, for instance because its tracks ended, fires no
        // further stop event; the handler is then called by hand, or the wait would never end.
        if (media.state !== 'inactive') media.stop();
        else media.onstop?.(new Event('stop'));
        await stopped;
        releaseStream(stream);
        meter.close();
        const blob = new Blob(chunks, { type: format.mime });
        seq += 1;
        const where = `${files.cacheDirectory()}recording-${Date.now()}-${seq}.${format.ext}`;
        writeBytes(where, new Uint8Array(await blob.arrayBuffer()));
        // Set last, so `location()` stays null if building or writing the file throws.
        location = where;
      },
      location: () => location,
    };
    return recording;
  },
} satisfies RecorderApi;
