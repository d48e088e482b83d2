/*
 * Shows the numbered choices for connecting to a server. The pasted link stays in local state
 * until the button hands it to `offerPairingLink`, a scan is left to the parent through `onScan`,
 * and the third choice is plain text pointing to the fields below.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { offerPairingLink } from '../pairing/pairingStore';
import { camera } from '../platform/camera';
import { Button } from '../ui/Button';
import { colors, fontSizes, MIN_TOUCH_TARGET, radius, spacing } from '../ui/theme';

import { SettingsInput } from './SettingsInput';

/**
 * A first launch's three ways to a server, one above the other: the pairing link (pasted here,
 * then confirmed on the same sheet as a link opened from outside), the QR code, or the fields.
 */
export function WaysToConnect({ onScan }: { onScan: () => void }) {
  // Kept exactly as typed; trimming serves just to keep the button disabled while the field is
  // empty or holds only spaces.
  const [link, setLink] = useState('');
  // Without a `QrScanner` on the platform, the second step becomes a sentence with no button, so
  // the numbering stays 1, 2, 3.
  return (
    <View testID="ways-to-connect" style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        Três jeitos de conectar
      </Text>
      <Text style={styles.way}>1. Cole o link de pareamento (orivel://pair?…) que o servidor mostra:</Text>
      <View style={styles.line}>
        <SettingsInput
          accessibilityLabel="Link de pareamento"
          value={link}
          onChangeText={setLink}
          placeholder="orivel://pair?…"
          style={styles.input}
        />
        <Button
          variant="outlined"
          label="Usar link"
          size={MIN_TOUCH_TARGET}
          disabled={link.trim() === ''}
          onPress={() => {
            offerPairingLink(link);
            // The field is emptied at once, without waiting for the pairing to be confirmed, which
            // also disables the button until something is entered again. A link that is turned
            // down has to be pasted anew.
            setLink('');
          }}
        />
      </View>
      {camera.QrScanner !== null ? (
        <View style={styles.line}>
          <Text style={[styles.way, styles.grow]}>2. Ou leia o código QR do servidor:</Text>
          <Button variant="outlined" label="Escanear código" size={MIN_TOUCH_TARGET} onPress={onScan} />
        </View>
      ) : (
        <Text style={styles.way}>2. Ou, no celular, leia o código QR do servidor com “Escanear código”.</Text>
      )}
      <Text style={styles.way}>3. Ou preencha o endereço e o token abaixo e toque em “Salvar e testar conexão”.</Text>
    </View>
  );
}

/**
 * The input asks for 160 and may grow or shrink. As `line` wraps, the button drops below the input
 * when both do not fit side by side, as with large text.
 */
const styles = StyleSheet.create({
  box: {
    margin: spacing[4],
    marginBottom: 0,
    padding: spacing[3],
    gap: spacing[2],
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  title: { color: colors.foreground, fontSize: fontSizes.body, fontWeight: '700' },
  way: { color: colors.foreground, fontSize: fontSizes.small },
  grow: { flex: 1 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing[2] },
  input: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
});
