import type { BackHandlerApi } from './types';

// A page has no back button of its own to hand out, and react-native-web's BackHandler prints a
// console error on every listener; the browser's back stays the browser's.
export const { onBackPress } = {
  onBackPress: () => () => {},
} satisfies BackHandlerApi;
