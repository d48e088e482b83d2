/*
 * Shows the state of the microphone permission with a button to ask for it, and a fixed hint about
 * the calling account. The state has two sources, a read on mount and the answer to a press, which
 * can finish in either order; two refs decide which results may still be written. The state in
 * turn picks the hint text and whether the row shows the button or the "OK" pill.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../lib/log';
import { recorder } from '../platform/recorder';
import { Label } from '../ui/Label';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors, fontSizes, hitSlopFor, MIN_TOUCH_TARGET, radius, spacing, withOpacity } from '../ui/theme';

const log = createLogger('settings');

export type MicStatus = 'granted' | 'denied' | 'undetermined' | 'unknown';

/**
 * The Record type makes the compiler demand a text for each status; the lookup in the row still
 * falls back to the unknown text for a status outside these four.
 */
const MIC_HINTS: Record<MicStatus, string> = {
  granted: 'Permitido',
  denied: 'Negado — abra Configurações do Android para liberar',
  undetermined: 'Ainda não solicitado',
  unknown: 'Status desconhecido',
};

/** The system's incoming-call screen needs the calling account; without it a call rings as a notification. */
export const CALL_ACCOUNT_HINT =
  'As chamadas do ORIVEL tocam na tela de chamada do Android só com a conta de chamadas ativa; sem ela, tocam como notificação. Ative em Telefone → Configurações → Contas de chamada → Todas as contas de chamada → ORIVEL.';

// The "Solicitar" button is drawn smaller than a finger; its hitSlop makes up the rest.
const ASK_HEIGHT = 36;

/** The microphone permission: its state when the screen opened, and a button that asks for it. */
export function PermissionsSection() {
  const [mic, setMic] = useState<MicStatus>('unknown');
  const alive = useRef(true);
  // Once "Solicitar" has answered, the read made on opening is stale.
  const micAnswered = useRef(false);

  useEffect(() => {
    // Set again here, not only in useRef: when React runs the effect a second time on the same
    // instance, as Strict Mode does in development, the cleanup has already made it false.
    alive.current = true;
    recorder.getRecordingPermissionsAsync().then(
      (r) => {
        // Example: the read starts, the user grants through the button, then the read arrives with
        // 'undetermined'. micAnswered is true by then, so 'granted' stays.
        if (alive.current && !micAnswered.current) setMic(r.status);
      },
      (e) => log.warn('getRecordingPermissionsAsync falhou', e),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const requestMicPermission = async () => {
    try {
      const r = await recorder.requestRecordingPermissionsAsync();
      // Marked only after the request resolved: if it fails, the read made on opening may still
      // fill in the state.
      micAnswered.current = true;
      if (alive.current) setMic(r.status);
    } catch (e) {
      log.warn('requestRecordingPermissionsAsync falhou', e);
    }
  };

  return (
    <Section title="Permissões" subtitle="Acessos concedidos ao app">
      <Row testID="mic-row">
        <Label title="Microfone" hint={MIC_HINTS[mic] ?? MIC_HINTS.unknown} />
        {mic === 'granted' ? (
          <View style={styles.okPill}>
            <Text style={styles.okPillText}>OK</Text>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void requestMicPermission()}
            hitSlop={hitSlopFor(ASK_HEIGHT)}
            style={styles.ask}
          >
            <Text style={styles.askText}>Solicitar</Text>
          </Pressable>
        )}
      </Row>
      <Row last testID="call-account-row">
        <Label title="Conta de chamadas" hint={CALL_ACCOUNT_HINT} />
      </Row>
    </Section>
  );
}

const styles = StyleSheet.create({
  okPill: {
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    borderRadius: 999,
    backgroundColor: withOpacity(colors.green, 0.2),
  },
  okPillText: { color: colors.green, fontSize: fontSizes.caption, fontWeight: '600' },
  ask: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: ASK_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  askText: { color: colors.foreground, fontSize: fontSizes.small },
});
