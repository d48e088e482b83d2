/*
 * Shows a full-screen modal that turns the state of the camera into one of four phases: asking,
 * scanning, refused or failed. Opening it checks the permission, and the answer picks the next
 * phase; a preview that cannot start moves on to failed, and a retry begins again at asking. The
 * first code read closes the screen and goes to the pairing store, which parses it and keeps the
 * result for the confirmation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../lib/log';
import { onBackPress } from '../platform/backHandler';
import { camera } from '../platform/camera';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, fontSizes, radius, spacing, touchTarget } from '../ui/theme';

import { offerPairingLink } from './pairingStore';

const log = createLogger('pairing');

type Phase =
  { kind: 'asking' } | { kind: 'scanning' } | { kind: 'refused'; forGood: boolean } | { kind: 'failed'; text: string };

export const CAMERA_REFUSED =
  'Sem acesso à câmera, o código não pode ser lido. Permita a câmera para o ORIVEL e tente de novo.';
export const CAMERA_BLOCKED =
  'O acesso à câmera foi negado. Para escanear, permita a câmera nas configurações do Android: Apps → ORIVEL → Permissões → Câmera.';

/** Asks for the camera only when the phone still may; a refusal for good sends to the settings. */
async function permissionPhase(): Promise<Phase> {
  try {
    let p = await camera.getPermission();
    // With canAskAgain true the dialog may appear: a yes gives scanning, and a no that still
    // allows asking gives forGood false, which keeps the retry. With canAskAgain false from the
    // start, the request is skipped and forGood is true.
    if (!p.granted && p.canAskAgain) p = await camera.requestPermission();
    return p.granted ? { kind: 'scanning' } : { kind: 'refused', forGood: !p.canAskAgain };
  } catch (e) {
    log.warn('requestCameraPermissionsAsync falhou', e);
    // An error is no proof of a lasting refusal, so the user may still try again.
    return { kind: 'refused', forGood: false };
  }
}

/**
 * Reads a pairing QR code with the camera and hands it to the same confirmation as a link from
 * outside; nothing is saved here.
 */
export function ScannerScreen({ onClose }: { onClose: () => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'asking' });
  // A ref changes at once, while state would wait for the next render and let a second report
  // through. It is not set back: one opening of the screen hands over one code.
  const handled = useRef(false);
  // The permission may be answered after the screen has closed; the answer is then dropped.
  const alive = useRef(true);
  const Scanner = camera.QrScanner;

  const ask = useCallback(() => {
    void permissionPhase().then((next) => {
      if (alive.current) setPhase(next);
    });
  }, []);
  const retry = () => {
    // Going back to asking takes the retry button away while the answer is pending, and a camera
    // that failed gets a newly mounted preview.
    setPhase({ kind: 'asking' });
    ask();
  };

  // Runs again whenever onClose is a new function, which repeats the permission check, so callers
  // should pass a stable one.
  useEffect(() => {
    // Set here and not only at the start, because the cleanup of an earlier run has cleared it and
    // the ref survives between runs.
    alive.current = true;
    ask();
    const offBack = onBackPress(() => {
      onClose();
      // Marks the press as handled, so it does not also act on the screen behind.
      return true;
    });
    return () => {
      alive.current = false;
      offBack();
    };
  }, [ask, onClose]);

  // The preview reports a code in view again and again: the first one is taken.
  const onScanned = useCallback(
    (data: string) => {
      if (handled.current) return;
      handled.current = true;
      onClose();
      // Handed over as read: a text that is no pairing link becomes a refused offer with its own
      // message.
      offerPairingLink(data);
    },
    [onClose],
  );
  const onError = useCallback((message: string) => {
    // The camera's own message goes to the log only; the user gets a fixed text that says what to
    // do.
    log.warn('a câmera não iniciou', message);
    setPhase({ kind: 'failed', text: 'A câmera não pôde ser iniciada. Feche outros apps que a usam e tente de novo.' });
  }, []);

  let body;
  if (phase.kind === 'scanning' && Scanner) {
    body = (
      <>
        <Scanner onScanned={onScanned} onError={onError} style={styles.preview} />
        <Text style={styles.hint}>Aponte a câmera para o código de pareamento mostrado pelo servidor.</Text>
      </>
    );
  } else if (phase.kind === 'asking' || phase.kind === 'scanning') {
    body = <Text style={styles.hint}>Pedindo acesso à câmera…</Text>;
  } else {
    const text = phase.kind === 'failed' ? phase.text : phase.forGood ? CAMERA_BLOCKED : CAMERA_REFUSED;
    // Only a refusal for good hides the button, since asking again could not show a dialog.
    const canRetry = phase.kind === 'failed' || !phase.forGood;
    body = (
      <>
        <Text accessibilityRole="alert" style={styles.problem}>
          {text}
        </Text>
        {canRetry && (
          <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
            <Text style={styles.buttonText}>Tentar de novo</Text>
          </Pressable>
        )}
      </>
    );
  }

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <ScreenHeader title="Escanear código" subtitle="Código de pareamento do servidor" onBack={onClose} />
        <View style={styles.body}>{body}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, padding: spacing[4], gap: spacing[4] },
  preview: { width: '100%', aspectRatio: 1, borderRadius: radius.lg, overflow: 'hidden' },
  hint: { color: colors.mutedForeground, fontSize: fontSizes.body, textAlign: 'center' },
  problem: { color: colors.foreground, fontSize: fontSizes.body },
  button: {
    ...touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing[3],
  },
  buttonText: { color: colors.foreground, fontSize: fontSizes.body, fontWeight: '600' },
});
