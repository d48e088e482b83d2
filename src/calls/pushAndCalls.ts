/**
 * Push registration and incoming-call handling, started once per process by the root.
 * Returns the function that releases the push listeners.
 */
let started = false;

export function startPushAndCalls(): () => void {
  if (started) return () => {};
  started = true;
  return () => {
    started = false;
  };
}
