import { createLogger } from '../lib/log';
import { audio } from '../platform/audio';
import { files } from '../platform/files';
import { recorder, type Recording } from '../platform/recorder';

import { RECORDING_AUDIO_MODE } from './audioModes';
import { discardRecording, levelFromDecibels, recordedVoice } from './PushToTalk';
import { feedLevel, initialTurnState } from './turnDetector';
import type { TurnHearing, TurnInput, TurnSource } from './turnSource';

const log = createLogger('conversation');

/** Recorder status updates come this often; the turn detector counts its times in them. */
export const STATUS_INTERVAL_MS = 100;

/**
 * Turns heard by the recorder's level, one after another: the permission asked once, and each
 * recorder opened only after the ones let go have freed the microphone (Android's microphone
 * takes one recorder at a time).
 */
export class TurnRecorder implements TurnSource {
  readonly kind = 'level';
  private permissionGranted = false;
  /** Settles once every recording let go has freed the microphone. */
  private micFree: Promise<void> = Promise.resolve();
  /** One recorder opens at a time. */
  private opening: Promise<void> = Promise.resolve();

  /** `onPrompt` is told while the system's permission dialog is up. */
  constructor(private readonly onPrompt: (up: boolean) => void) {}

  async permission(): Promise<boolean> {
    if (this.permissionGranted) return true;
    this.onPrompt(true);
    try {
      const { status } = await recorder.requestRecordingPermissionsAsync();
      this.permissionGranted = status === 'granted';
    } catch (e) {
      log.error('requestRecordingPermissionsAsync', e);
    } finally {
      this.onPrompt(false);
    }
    return this.permissionGranted;
  }

  /**
   * Opens a recorder for a turn heard by its level (`feedLevel`); null when `unwanted` says, after
   * a wait, that it is no longer wanted. Fails as the audio mode or the recorder fails.
   */
  async open(hearing: TurnHearing, unwanted: () => boolean): Promise<TurnInput | null> {
    const before = this.opening.then(() => this.micFree);
    let opened!: () => void;
    this.opening = new Promise((resolve) => (opened = resolve));
    try {
      await before;
      if (unwanted()) return null;
      await audio.setAudioModeAsync(RECORDING_AUDIO_MODE);
      if (unwanted()) return null;
      // A status may come before the recorder is handed over: it is not this turn's yet.
      let input: TurnInput | null = null;
      let detector = initialTurnState();
      const rec = await recorder.startRecording({
        statusIntervalMs: STATUS_INTERVAL_MS,
        onStatus: (s) => {
          if (!input || !s.isRecording || typeof s.metering !== 'number') return;
          const level = levelFromDecibels(s.metering);
          const { state, event } = feedLevel(detector, level, STATUS_INTERVAL_MS);
          detector = state;
          hearing.level(input, level);
          if (event) hearing.event(input, event);
        },
      });
      if (unwanted()) {
        this.letGo(rec);
        return null;
      }
      input = { finish: () => this.finish(rec), letGo: () => this.letGo(rec) };
      return input;
    } finally {
      opened();
    }
  }

  close() {}

  released(): Promise<void> {
    return this.micFree;
  }

  /** Stops the turn's recording and reads it for sending; null when it left no file. Fails as stopping fails. */
  async finish(rec: Recording): Promise<Awaited<ReturnType<typeof recordedVoice>>> {
    await rec.stopAndRelease();
    const location = rec.location();
    if (!location) return null;
    try {
      return await recordedVoice(location);
    } finally {
      files.deleteFile(location).catch(() => {});
    }
  }

  /** Stops a recording that will not be sent and removes its file. */
  letGo(rec: Recording) {
    const freed = discardRecording(rec);
    this.micFree = this.micFree.then(() => freed);
  }
}
