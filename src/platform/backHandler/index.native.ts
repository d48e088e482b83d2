/*
 * Passes listeners to React Native's BackHandler and turns each subscription into a plain remover
 * function.
 */
import { BackHandler } from 'react-native';

import type { BackHandlerApi } from './types';

export const { onBackPress } = {
  onBackPress(listener) {
    const sub = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => sub.remove();
  },
} satisfies BackHandlerApi;
