import type { OnDeviceView } from './onDeviceHooks';

/**
 * The app's own "Hey Vidizi" detector, where the platform can run it. The phone has no ONNX
 * binding yet: there the wake word needs the native service, and the detector, its PCM stream and
 * its models stay out of the phone's bundle until the binding comes.
 */
export function useAppWakeWord(_wanted: boolean): OnDeviceView | null {
  return null;
}

/** The chat in front, with the wake word on: the detector listens (nowhere here). */
export function useAppWakeWordListening(_wanted: boolean, _enabled: boolean, _onHeard: (() => void) | undefined) {}
