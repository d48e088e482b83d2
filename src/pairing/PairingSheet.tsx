/*
 * Shows the current pairing offer in a modal sheet and lets the user accept or dismiss it. The
 * offer and the saving flag live in `pairingStore`; the components here read them through hooks
 * and answer with `confirmPairing` or `cancelPairing`, and the sheet closes when the store's offer
 * becomes null. A readable link leads to `Confirm`, a faulty one to `Refused`, which has no path
 * to saving. `reconnect` is just passed through to the confirmation.
 */
import { useEffect } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cleartextHost } from '../config/serverAddress';
import { onBackPress } from '../platform/backHandler';
import { colors, fontSizes, radius, spacing, touchTarget, withOpacity } from '../ui/theme';

import { CleartextWarning } from './CleartextWarning';
import { maskToken, type PairingLink } from './pairingLink';
import { cancelPairing, confirmPairing, usePairingOffer, usePairingSaving } from './pairingStore';

/**
 * The text is selectable and shown as given, so a secret has to be masked by the caller, as
 * `Confirm` does with the token.
 */
function Value({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.value}>
      <Text style={styles.label}>{label}</Text>
      <Text selectable style={styles.valueText}>
        {value}
      </Text>
    </View>
  );
}

function Button({
  label,
  onPress,
  primary,
  disabled,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.secondary]}
    >
      <Text style={[styles.buttonText, primary && styles.primaryText]}>{label}</Text>
    </Pressable>
  );
}

function Confirm({ link, host, onConnect }: { link: PairingLink; host: string; onConnect: () => void }) {
  // While the save runs both buttons are disabled, so a second tap on "Conectar" cannot start
  // another save.
  const saving = usePairingSaving();
  // Both addresses are checked because either can be unencrypted on its own. `cleartextHost` gives
  // null for one that needs no warning, and the filter drops it. An http and a ws URL on the same
  // host yield that name twice; the Set keeps one, which gives one warning and also keeps the
  // `key` values unique. Two different hosts give two warnings.
  const hosts = [...new Set([cleartextHost(link.serverUrl), cleartextHost(link.wsUrl)])].filter(
    (h): h is string => h !== null,
  );
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>{`Conectar a ${host}?`}</Text>
      <Text style={styles.note}>Confira os endereços antes de conectar: o app enviará o token a eles.</Text>
      <Value label="URL HTTP" value={link.serverUrl} />
      <Value label="URL WebSocket" value={link.wsUrl} />
      <Value label="Token" value={maskToken(link.token)} />
      {hosts.map((h) => (
        <CleartextWarning key={h} host={h} />
      ))}
      <View style={styles.buttons}>
        <Button label="Cancelar" onPress={cancelPairing} disabled={saving} />
        <Button label="Conectar" onPress={onConnect} primary disabled={saving} />
      </View>
    </>
  );
}

/**
 * Closing uses `cancelPairing` as well: there is nothing to undo, and clearing the offer is what
 * hides the sheet.
 */
function Refused({ error }: { error: string }) {
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        Link de pareamento inválido
      </Text>
      <Text accessibilityRole="alert" style={styles.error}>
        {error}
      </Text>
      <Text style={styles.note}>Nada foi alterado.</Text>
      <View style={styles.buttons}>
        <Button label="Fechar" onPress={cancelPairing} primary />
      </View>
    </>
  );
}

/**
 * The confirmation of a pairing link, over every screen. `reconnect` reconnects the realtime
 * channel once the settings are saved.
 */
export function PairingSheet({ reconnect }: { reconnect: () => void }) {
  // Three states come out of this value: null hides the modal, `ok` true carries the link and host
  // to confirm, and `ok` false carries the error text.
  const offer = usePairingOffer();
  const visible = offer !== null;

  // The back handler is registered just while an offer is shown, so at other times the back button
  // keeps its usual effect. The effect depends on `visible` and not on the offer, so a new link
  // replacing the one on screen keeps the same registration. The function from `onBackPress` is
  // returned as the effect's cleanup.
  useEffect(() => {
    if (!visible) return;
    return onBackPress(() => {
      cancelPairing();
      // True marks the press as handled; otherwise it would also act on the screen underneath.
      return true;
    });
  }, [visible]);

  // On Android a Modal reports the system back through `onRequestClose`, so that route dismisses
  // the offer too.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={cancelPairing}>
      <View style={styles.backdrop}>
        <View testID="pairing-sheet" style={styles.sheet}>
          <ScrollView contentContainerStyle={styles.content}>
            {offer?.ok ? (
              <Confirm link={offer.link} host={offer.host} onConnect={() => void confirmPairing(reconnect)} />
            ) : offer ? (
              <Refused error={offer.error} />
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet stops at 85% of the height, and the ScrollView inside it keeps the buttons reachable
 * when long URLs or warnings need more room.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: withOpacity(colors.shadow, 0.6) },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  content: { padding: spacing[5], gap: spacing[3] },
  title: { color: colors.foreground, fontSize: fontSizes.title, fontWeight: '600' },
  note: { color: colors.mutedForeground, fontSize: fontSizes.small },
  value: { gap: spacing[1] },
  label: { color: colors.mutedForeground, fontSize: fontSizes.caption },
  valueText: { color: colors.foreground, fontSize: fontSizes.input },
  error: { color: colors.destructive, fontSize: fontSizes.body },
  buttons: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[2] },
  button: {
    ...touchTarget,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing[3],
  },
  primary: { backgroundColor: colors.primary },
  secondary: { borderWidth: 1, borderColor: colors.border },
  buttonText: { color: colors.foreground, fontSize: fontSizes.body, fontWeight: '600' },
  primaryText: { color: colors.primaryForeground },
});
