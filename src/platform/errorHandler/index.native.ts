import type { ErrorHandlerApi } from './types';

export type { GlobalErrorHandler, GlobalErrorHandlerSlot } from './types';

export const { globalErrorHandler } = {
  globalErrorHandler:
    typeof ErrorUtils === 'undefined'
      ? null
      : {
          get: () => ErrorUtils.getGlobalHandler() ?? null,
          // React Native leaves isFatal undefined for some reports; those are not fatal.
          set: (handler) => ErrorUtils.setGlobalHandler((error, isFatal) => handler(error, isFatal === true)),
        },
} satisfies ErrorHandlerApi;
