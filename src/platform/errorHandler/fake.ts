import type { ErrorHandlerApi, GlobalErrorHandler } from './types';

type Report = { error: unknown; isFatal: boolean };

/** Stands for the run time's own handler: records every error that reaches it. */
const platformDefault: GlobalErrorHandler = (error, isFatal) => {
  fakeErrorHandler.passedOn.push({ error, isFatal });
};

/** The run time's handler slot. The handler the app installs stays for the whole test file, as in a process. */
export const fakeErrorHandler = {
  platformDefault,
  /** The handler in place now. */
  handler: platformDefault as GlobalErrorHandler,
  /** What reached the run time's own handler. */
  passedOn: [] as Report[],
  /** An error that nothing caught, as the run time reports it. */
  raise(error: unknown, isFatal: boolean) {
    this.handler(error, isFatal);
  },
  reset() {
    this.passedOn.length = 0;
  },
};

export const { globalErrorHandler } = {
  globalErrorHandler: {
    get: () => fakeErrorHandler.handler,
    set: (handler) => {
      fakeErrorHandler.handler = handler;
    },
  },
} satisfies ErrorHandlerApi;
