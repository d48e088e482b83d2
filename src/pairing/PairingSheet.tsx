/*
 * Shows the pairing offer held in the pairing store as a modal sheet, and sends the user's answer
 * back to that store. A parsed link leads to a confirmation with its addresses, masked token and
 * warnings; a refused one leads to its error and a close button. The components keep no state of
 * their own: offer, saving flag, replaced hosts and the refused-later flag all come from store
 * hooks. Closing goes through the store too, since the sheet is visible exactly while the offer is
 * not null.
 */
import { useEffect } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cleartextHost } from '../config/serverAddress';
import { onBackPress } from '../platform/backHandler';
import { useBlockScreenCapture } from '../platform/screenCapture/useBlockScreenCapture';
import { colors, fontSizes, radius, spacing, touchTarget, withOpacity } from '../ui/theme';

import { CleartextWarning } from './CleartextWarning';
import { maskToken, type PairingLink } from './pairingLink';
import {
  cancelPairing,
  confirmPairing,
  usePairingOffer,
  usePairingRefusedLater,
  usePairingReplaces,
  usePairingSaving,
} from './pairingStore';

/**
 * The value is selectable, so whatever is passed here can be copied. The token must therefore
 * arrive already masked, as Confirm does with maskToken.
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
  /**
   * Picks the filled style; without it the button is only outlined.
   */
  primary?: boolean;
  disabled?: boolean;
}) {
  // The disabled flag goes both to Pressable, which then ignores presses, and to the accessibility
  // state, where `!!` turns an omitted prop into false.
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

/**
 * Names both hosts, so the user can compare them without reading the full URLs.
 */
export const otherRealtimeHost = (wsHost: string, host: string) =>
  `Atenção: o chat e a voz irão para ${wsHost}, um servidor diferente de ${host}. Conecte só se você reconhece os dois.`;
/**
 * Shared by Confirm and Refused, because a refused link on screen also blocks a later one.
 */
export const LATER_LINK_REFUSED =
  'Outro link de pareamento chegou enquanto este estava aberto e foi recusado. Feche este e abra o outro de novo.';

/**
 * `accessible` groups the box and its text into one element for a screen reader, and the alert
 * role marks it as important.
 */
function Notice({ testID, text }: { testID: string; text: string }) {
  return (
    <View testID={testID} accessible accessibilityRole="alert" style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

function Confirm({
  link,
  host,
  wsHost,
  onConnect,
}: {
  link: PairingLink;
  /**
   * Both hosts come from parsePairingLink, which reads them from the same two URLs held in `link`.
   */
  host: string;
  wsHost: string;
  onConnect: () => void;
}) {
  // True from the press on "Conectar" until the save settles. Both buttons are disabled meanwhile,
  // and cancelPairing also ignores calls during that time.
  const saving = usePairingSaving();
  // Empty when the saved settings are still the defaults or equal the link's, so the "Substitui"
  // line appears only when something would really change.
  const replaces = usePairingReplaces();
  // Set when a different link arrives while this one is shown; the same text delivered again
  // leaves it false.
  const refusedLater = usePairingRefusedLater();
  // The Set merges equal hosts, so two URLs on one machine give one warning and the host can serve
  // as a unique React key. The type predicate narrows the array to strings once the nulls are
  // dropped.
  const hosts = [...new Set([cleartextHost(link.serverUrl), cleartextHost(link.wsUrl)])].filter(
    (h): h is string => h !== null,
  );
  const named = [...new Set([host, wsHost])].join(' e ');
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>{`Conectar a ${named}?`}</Text>
      {wsHost !== host && <Notice testID="realtime-host-warning" text={otherRealtimeHost(wsHost, host)} />}
      {replaces.length > 0 && <Text style={styles.replaces}>{`Substitui ${replaces.join(' e ')}`}</Text>}
      <Text style={styles.note}>Confira os endereços antes de conectar: o app enviará o token a eles.</Text>
      <Value label="URL HTTP" value={link.serverUrl} />
      <Value label="URL WebSocket" value={link.wsUrl} />
      <Value label="Token" value={maskToken(link.token)} />
      {hosts.map((h) => (
        <CleartextWarning key={h} host={h} />
      ))}
      {refusedLater && <Notice testID="later-link-refused" text={LATER_LINK_REFUSED} />}
      <View style={styles.buttons}>
        <Button label="Cancelar" onPress={cancelPairing} disabled={saving} />
        <Button label="Conectar" onPress={onConnect} primary disabled={saving} />
      </View>
    </>
  );
}

/**
 * Needs no saving state: confirmPairing returns early for an offer that is not ok, so closing is
 * the only action here.
 */
function Refused({ error }: { error: string }) {
  const refusedLater = usePairingRefusedLater();
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        Link de pareamento inválido
      </Text>
      <Text accessibilityRole="alert" style={styles.error}>
        {error}
      </Text>
      <Text style={styles.note}>Nada foi alterado.</Text>
      {refusedLater && <Notice testID="later-link-refused" text={LATER_LINK_REFUSED} />}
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
  const offer = usePairingOffer();
  const visible = offer !== null;
  // The sheet shows where the token goes and its last characters: no screenshots of it.
  useBlockScreenCapture('pairing-sheet', visible);

  // Subscribes only while the sheet is visible; the function onBackPress returns becomes the
  // effect's cleanup and unsubscribes on close or unmount. Returning true marks the press as
  // handled, even during a save, when cancelPairing does nothing and the sheet stays open.
  useEffect(() => {
    if (!visible) return;
    return onBackPress(() => {
      cancelPairing();
      return true;
    });
  }, [visible]);

  // onRequestClose leads to the same cancelPairing as the back handler; a second call just sets
  // the idle state again. confirmPairing takes the offer from the store and catches a failed save
  // itself, so its promise can be dropped with `void`. Once the offer is null the body renders
  // nothing.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={cancelPairing}>
      <View style={styles.backdrop}>
        <View testID="pairing-sheet" style={styles.sheet}>
          <ScrollView contentContainerStyle={styles.content}>
            {offer?.ok ? (
              <Confirm
                link={offer.link}
                host={offer.host}
                wsHost={offer.wsHost}
                onConnect={() => void confirmPairing(reconnect)}
              />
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
 * The components above can use these styles because they read them at render time, after the
 * module has loaded. The backdrop pushes the sheet to the bottom, and maxHeight makes long content
 * scroll inside it. `flex: 1` gives the two buttons equal widths.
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
  replaces: { color: colors.foreground, fontSize: fontSizes.body, fontWeight: '600' },
  notice: {
    padding: spacing[2.5],
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: withOpacity(colors.destructive, 0.5),
    backgroundColor: withOpacity(colors.destructive, 0.12),
  },
  noticeText: { color: colors.foreground, fontSize: fontSizes.small },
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
