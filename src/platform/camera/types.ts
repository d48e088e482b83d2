import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera permission as the phone answers it. */
export type CameraPermission = {
  granted: boolean;
  /** False once the user refused for good ("don't ask again"): only the system settings help. */
  canAskAgain: boolean;
};

export type QrScannerProps = {
  /**
   * The text of a QR code in view. Called again and again while the code stays in view: the
   * owner acts on the first.
   */
  onScanned: (data: string) => void;
  /** The camera could not start (no permission, in use by another app). */
  onError: (message: string) => void;
  style?: StyleProp<ViewStyle>;
};

export interface CameraApi {
  /** The live preview that reads QR codes only; null where there is no scanner (the browser). */
  readonly QrScanner: ComponentType<QrScannerProps> | null;
  /** The permission now, without asking. */
  getPermission(): Promise<CameraPermission>;
  /**
   * Asks for the permission (the system may show its dialog). Rejects while another permission
   * request is still open, as Android's permission service does.
   */
  requestPermission(): Promise<CameraPermission>;
}
