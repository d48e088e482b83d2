import { createContext, useContext } from 'react';

import { callController, type CallController } from './CallController';

/** The controller the call screen's buttons run; the app's own unless a test provides another. */
export const CallControllerContext = createContext<CallController>(callController);

export const useCallController = () => useContext(CallControllerContext);
