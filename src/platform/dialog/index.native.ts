/*
 * Turns React Native's callback-based Alert into promises: each call opens one alert, and the
 * promise settles when a button or the dismissal callback runs.
 */
import { Alert } from 'react-native';

import type { DialogApi } from './types';

export type { AlertOptions, ConfirmOptions } from './types';

export const dialog = {
  confirm: ({ title, message, cancelText, destructiveText }) =>
    new Promise<boolean>((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: destructiveText, style: 'destructive', onPress: () => resolve(true) },
        ],
        // Android closes the dialog on back or a tap outside it; that is a cancel too.
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
  alert: ({ title, message, buttonText = 'OK' }) =>
    new Promise<void>((resolve) => {
      // A promise settles only once, so a later callback for the same notice would change nothing.
      // Without onDismiss, closing by back would leave the caller waiting forever.
      Alert.alert(title, message, [{ text: buttonText, onPress: () => resolve() }], {
        cancelable: true,
        onDismiss: () => resolve(),
      });
    }),
} satisfies DialogApi;
