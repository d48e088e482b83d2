import { PushRegistration, installPresentationPolicy } from '../calls/PushRegistration';
// Loaded for its effect: the call push task must exist in every start of the process.
import '../calls/callPushTask';

// Before the first frame: a notification that arrives while the app starts is presented by it.
installPresentationPolicy();

/**
 * Push registration and incoming-call handling, started by the root (once per process).
 * Returns the function that releases the push listeners.
 */
export function startPushAndCalls(): () => void {
  return PushRegistration();
}
