import type { AudioMode } from '../platform/audio';

/** How the spoken replies share the phone: other apps' audio lowered while ours sounds. */
export const PLAYBACK_AUDIO_MODE: AudioMode = {
  allowsRecording: false,
  playsInSilentMode: true,
  shouldPlayInBackground: false,
  interruptionMode: 'duckOthers',
  shouldRouteThroughEarpiece: false,
};

/** The recording mode: the same for a held button and for a conversation. */
export const RECORDING_AUDIO_MODE: AudioMode = {
  allowsRecording: true,
  playsInSilentMode: true,
  shouldPlayInBackground: false,
  interruptionMode: 'duckOthers',
  shouldRouteThroughEarpiece: false,
};
