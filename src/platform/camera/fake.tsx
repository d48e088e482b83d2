import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraApi, CameraPermission, QrScannerProps } from './types';

type Status = 'undetermined' | 'granted' | 'denied' | 'blocked';

const answer = (s: Status): CameraPermission => ({
  granted: s === 'granted',
  canAskAgain: s === 'undetermined' || s === 'denied',
});

/**
 * The phone's camera for tests. As on Android: a request while another is open rejects with the
 * permission service's error; a refusal for good answers at once without a dialog; a preview
 * without the permission fails to start with CameraX's mount error.
 */
export const fakeCamera = {
  status: 'undetermined' as Status,
  /** What the user answers when the system dialog shows. */
  userAnswer: 'granted' as 'granted' | 'denied' | 'blocked',
  /** When set, the dialog stays open until this resolves. */
  dialogGate: null as Promise<void> | null,
  dialogsShown: 0,
  requesting: false,
  /** Another app holds the camera: the preview fails to start. */
  inUse: false,
  scanners: new Set<QrScannerProps>(),
  /** A QR code comes into view of every open preview. */
  scan(data: string) {
    for (const s of [...this.scanners]) s.onScanned(data);
  },
  reset() {
    this.status = 'undetermined';
    this.userAnswer = 'granted';
    this.dialogGate = null;
    this.dialogsShown = 0;
    this.requesting = false;
    this.inUse = false;
    this.scanners.clear();
  },
};

function FakeQrScanner(props: QrScannerProps) {
  useEffect(() => {
    if (fakeCamera.status !== 'granted' || fakeCamera.inUse) {
      const cause = fakeCamera.inUse ? 'CameraInUseException' : 'SecurityException';
      props.onError(`Camera could not be started, it may be unavailable or in use by another app: ${cause}`);
      return;
    }
    fakeCamera.scanners.add(props);
    return () => {
      fakeCamera.scanners.delete(props);
    };
  });
  return <View testID="qr-scanner-preview" style={props.style} />;
}

export const camera = {
  QrScanner: FakeQrScanner,
  async getPermission() {
    return answer(fakeCamera.status);
  },
  async requestPermission() {
    if (fakeCamera.requesting) {
      throw new Error('Another permissions request is in progress. Await the old request and then try again.');
    }
    if (fakeCamera.status === 'granted' || fakeCamera.status === 'blocked') return answer(fakeCamera.status);
    fakeCamera.requesting = true;
    fakeCamera.dialogsShown += 1;
    try {
      if (fakeCamera.dialogGate) await fakeCamera.dialogGate;
      fakeCamera.status = fakeCamera.userAnswer;
      return answer(fakeCamera.status);
    } finally {
      fakeCamera.requesting = false;
    }
  },
} satisfies CameraApi;
