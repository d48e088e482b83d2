import type { ErrorHandlerApi, GlobalErrorHandler } from './types';

export type { GlobalErrorHandler, GlobalErrorHandlerSlot } from './types';

// A browser has no replaceable handler, only events. An uncaught exception counts as fatal, as it
// does on Android; a rejected promise nobody handled is not (React Native only warns about it).
// Nothing calls preventDefault, so the browser still prints both to its console: that is the
// handler that was there before, and it cannot be called from here.
let current: GlobalErrorHandler | null = null;
let listening = false;

// Chrome reports a layout pass that ran over as an error event; it is harmless (react-native-web
// measures views with a ResizeObserver) and must not take the app down.
const RESIZE_OBSERVER_NOTICE = /^ResizeObserver loop/;

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('error', (e: ErrorEvent) => {
    if (e.error == null && RESIZE_OBSERVER_NOTICE.test(e.message)) return;
    current?.(e.error ?? new Error(e.message), true);
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => current?.(e.reason, false));
}

export const { globalErrorHandler } = {
  globalErrorHandler:
    typeof window === 'undefined' || typeof window.addEventListener !== 'function'
      ? null
      : {
          get: () => current,
          set(handler) {
            current = handler;
            listen();
          },
        },
} satisfies ErrorHandlerApi;
