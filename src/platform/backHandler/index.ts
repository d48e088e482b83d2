import { BackHandler } from 'react-native';

import type { BackHandlerApi } from './types';

// react-native-web's BackHandler is a no-op with the same surface, so one binding serves both.
export const { onBackPress } = {
  onBackPress(listener) {
    const sub = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => sub.remove();
  },
} satisfies BackHandlerApi;
