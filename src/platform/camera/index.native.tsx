/*
 * Binds the camera API to expo-camera. Both permission calls go through one mapper, and the
 * preview passes on only a code's text or a mount error's message.
 */
import { Camera, CameraView, type PermissionResponse } from 'expo-camera';

import type { CameraApi, QrScannerProps } from './types';

const permission = (r: PermissionResponse) => ({ granted: r.granted, canAskAgain: r.canAskAgain });

// QR only: the app reads nothing else, and fewer formats scan faster.
const SETTINGS = { barcodeTypes: ['qr' as const] };

/**
 * `SETTINGS` sits outside the component, so every render hands `CameraView` the same object.
 */
function QrScanner({ onScanned, onError, style }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={(r) => onScanned(r.data)}
      onMountError={(e) => onError(e.message)}
    />
  );
}

export const camera = {
  QrScanner,
  getPermission: async () => permission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => permission(await Camera.requestCameraPermissionsAsync()),
} satisfies CameraApi;
