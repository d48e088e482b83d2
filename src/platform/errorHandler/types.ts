/** Called for every error that nothing else caught; `isFatal` says whether the run time considers the app broken. */
export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

/** The run time's one replaceable handler for uncaught errors. */
export interface GlobalErrorHandlerSlot {
  /** The handler in place now; null when there is none. */
  get(): GlobalErrorHandler | null;
  set(handler: GlobalErrorHandler): void;
}

/** `globalErrorHandler` is null where the run time offers no such handler. */
export type ErrorHandlerApi = { globalErrorHandler: GlobalErrorHandlerSlot | null };
