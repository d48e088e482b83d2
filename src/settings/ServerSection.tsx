/*
 * Draws the settings card where a server's addresses and token are edited, saved and tested. The
 * typed values, their setters, the saving flag and the test's answer live in the `server` object
 * passed in; only two view states are kept here, whether the token is revealed and whether the
 * scanner is open. Each render works out the URL notices again from the text as typed, so they
 * follow the typing and need no save. Pressing save calls `saveAndTest`, whose outcome returns
 * through `server.saving` and `server.result`. The connected line has another source, the chat
 * store's status, and does not depend on the test's answer.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useChatStore } from '../chat/ChatStore';
import { useConnectedNotice } from '../realtime/useConnectedNotice';
import { DEFAULT_SERVER_URL, DEFAULT_WS_URL } from '../config/SecureConfig';
import { urlNotice } from '../config/serverAddress';
import { CleartextWarning } from '../pairing/CleartextWarning';
import { ScannerScreen } from '../pairing/ScannerScreen';
import { camera } from '../platform/camera';
import { useBlockScreenCapture } from '../platform/screenCapture/useBlockScreenCapture';
import { DECORATIVE } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { Check, Eye, EyeOff, Loader, ScanQrCode, X } from '../ui/icons';
import { Section } from '../ui/Section';
import {
  colors,
  compactButton,
  fontSizes,
  MIN_TOUCH_TARGET,
  radius,
  settingsColors,
  spacing,
  touchTarget,
  withOpacity,
} from '../ui/theme';

import { SettingsInput } from './SettingsInput';
import type { ServerSettings } from './useServerSettings';
import { WaysToConnect } from './WaysToConnect';

/**
 * The label is drawn as text and also given to the input as its accessibility label, because the
 * two are separate elements and a screen reader would otherwise meet an unnamed field. Children
 * share the input's row, after it; the token field puts its eye button there. Without `secure` the
 * text is shown as typed.
 */
function Field(p: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: 'url' | 'default';
  secure?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{p.label}</Text>
      <View style={styles.inputLine}>
        <SettingsInput
          accessibilityLabel={p.label}
          value={p.value}
          onChangeText={p.onChangeText}
          placeholder={p.placeholder}
          keyboardType={p.keyboardType ?? 'default'}
          secureTextEntry={p.secure}
        />
        {p.children}
      </View>
    </View>
  );
}

/**
 * A failure takes the 'alert' role and a success plain 'text'. One tint colours the message, the
 * border at 0.4 opacity and the background at 0.1, so the three stay matched when a theme colour
 * changes.
 */
function ResultBox({ ok, message }: { ok: boolean; message: string }) {
  const tint = ok ? colors.green : colors.destructive;
  return (
    <View
      testID="save-result"
      accessibilityRole={ok ? 'text' : 'alert'}
      style={[styles.result, { borderColor: withOpacity(tint, 0.4), backgroundColor: withOpacity(tint, 0.1) }]}
    >
      {ok ? (
        <Check {...DECORATIVE} size={14} color={settingsColors.okIcon} />
      ) : (
        <X {...DECORATIVE} size={14} color={settingsColors.errorIcon} />
      )}
      <Text style={[styles.resultText, { color: tint }]}>{message}</Text>
    </View>
  );
}

/**
 * Why a typed URL would be refused on saving, and the hosts that the others would send the
 * token to unencrypted, each once.
 */
function urlNotices(serverUrl: string, wsUrl: string): { errors: string[]; cleartext: string[] } {
  // An emptied field is judged as the default address, because that is the address in use once an
  // empty value has been saved. The server's notice comes first, which fixes the order of the
  // errors on screen.
  const notices = [urlNotice('server', serverUrl || DEFAULT_SERVER_URL), urlNotice('ws', wsUrl || DEFAULT_WS_URL)];
  const errors: string[] = [];
  const cleartext: string[] = [];
  for (const n of notices) {
    if (n && 'error' in n) errors.push(n.error);
    else if (n && !cleartext.includes(n.cleartext)) cleartext.push(n.cleartext);
  }
  return { errors, cleartext };
}

/**
 * `accessible` joins the icon and the text into one element, so the alert role and the message are
 * read together.
 */
function UrlError({ message }: { message: string }) {
  return (
    <View testID="url-error" accessible accessibilityRole="alert" style={styles.urlError}>
      <X {...DECORATIVE} size={14} color={settingsColors.errorIcon} />
      <Text style={styles.urlErrorText}>{message}</Text>
    </View>
  );
}

/**
 * The server's URLs and token, the button that saves and tests them, the test's answer, and,
 * once the channel is up with what was saved, where it is connected. On a first launch
 * (`firstRun`) the ways to connect come first.
 */
export function ServerSection({ server, firstRun = false }: { server: ServerSettings; firstRun?: boolean }) {
  // Starts hidden at each mount. Being local, it is untouched when the credentials are cleared
  // through `server`: a revealed field stays revealed, then empty.
  const [tokenShown, setTokenShown] = useState(false);
  // Set from two places, the ways to connect on a first launch and the scan button otherwise; both
  // open the same single scanner.
  const [scanning, setScanning] = useState(false);
  // Keeps the same identity across renders, so typing or a status change while the scanner is open
  // does not hand it a new `onClose`.
  const closeScanner = useCallback(() => setScanning(false), []);
  // A revealed token is in no screenshot and no app-switcher preview.
  useBlockScreenCapture('token-shown', tokenShown);
  // Only the 'ok' and 'error' kinds of result are drawn, with their message; for another kind no
  // box appears.
  const { result, saving } = server;
  // The notices only inform: an error here does not disable the save button, and the refusal is
  // left to the save itself.
  const notices = urlNotices(server.serverUrl, server.wsUrl);
  // The selector picks the status alone, so a new chat message does not redraw this section. A
  // null answer hides the line.
  const connectedTo = useConnectedNotice(useChatStore((s) => s.status));
  // The scan button is left out when `firstRun` is set, since the ways to connect already offer
  // scanning and the same label would appear twice. The promise of `saveAndTest` is dropped with
  // `void`, as its outcome is read from `server`.
  return (
    <Section title="Servidor" subtitle="Endpoints do orivel-server e token de autenticação">
      {firstRun && <WaysToConnect onScan={() => setScanning(true)} />}
      <View style={styles.fields}>
        <Field
          label="URL HTTP"
          value={server.serverUrl}
          onChangeText={server.setServerUrl}
          placeholder={DEFAULT_SERVER_URL}
          keyboardType="url"
        />
        <Field label="URL WebSocket" value={server.wsUrl} onChangeText={server.setWsUrl} placeholder={DEFAULT_WS_URL} />
        <Field
          label="Token (ORIVEL_HOOK_TOKEN)"
          value={server.token}
          onChangeText={server.setToken}
          placeholder="Cole o token do .env do servidor"
          secure={!tokenShown}
        >
          <Button
            variant="icon"
            label={tokenShown ? 'Ocultar token' : 'Mostrar token'}
            onPress={() => setTokenShown((v) => !v)}
            style={styles.eye}
            icon={
              tokenShown ? (
                <EyeOff {...DECORATIVE} size={16} color={settingsColors.quietIcon} />
              ) : (
                <Eye {...DECORATIVE} size={16} color={settingsColors.quietIcon} />
              )
            }
          />
        </Field>
        {notices.errors.map((message) => (
          <UrlError key={message} message={message} />
        ))}
        {notices.cleartext.map((host) => (
          <CleartextWarning key={host} host={host} />
        ))}
        {/* The browser cannot scan: no button there. */}
        {camera.QrScanner !== null && !firstRun && (
          <Button
            variant="outlined"
            label="Escanear código"
            size={MIN_TOUCH_TARGET}
            onPress={() => setScanning(true)}
            style={styles.scan}
            textStyle={styles.scanText}
            icon={<ScanQrCode {...DECORATIVE} size={16} color={colors.foreground} />}
          />
        )}
        {scanning && <ScannerScreen onClose={closeScanner} />}
      </View>
      <View style={styles.saveArea}>
        <Button
          label={saving ? 'Salvando e testando…' : 'Salvar e testar conexão'}
          busy={saving}
          size={MIN_TOUCH_TARGET}
          onPress={() => void server.saveAndTest()}
          style={styles.save}
          textStyle={styles.saveText}
          icon={
            saving ? (
              <Loader {...DECORATIVE} size={16} color={settingsColors.onButtonIcon} />
            ) : (
              <Check {...DECORATIVE} size={16} color={settingsColors.onButtonIcon} />
            )
          }
        />
        {result.kind === 'ok' || result.kind === 'error' ? (
          <ResultBox ok={result.kind === 'ok'} message={result.message} />
        ) : null}
        {connectedTo !== null && (
          <Text testID="connected-to" accessibilityRole="alert" style={styles.connectedTo}>
            Conectado a {connectedTo}
          </Text>
        )}
      </View>
    </Section>
  );
}

/**
 * `flex: 1` on the message texts makes a long message wrap beside its icon instead of widening the
 * row past the card.
 */
const styles = StyleSheet.create({
  fields: { paddingHorizontal: spacing[4], paddingTop: spacing[3], gap: spacing[3] },
  field: { gap: spacing[1] },
  fieldLabel: { color: colors.mutedForeground, fontSize: fontSizes.caption },
  inputLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  eye: {
    width: compactButton.size,
    height: compactButton.size,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.input,
  },
  saveArea: {
    marginTop: spacing[4],
    padding: spacing[4],
    gap: spacing[3],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  save: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingVertical: spacing[3],
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  saveBusy: { backgroundColor: colors.muted },
  saveText: {
    flexShrink: 1,
    textAlign: 'center',
    color: colors.primaryForeground,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[2.5],
    borderWidth: 1,
    borderRadius: radius.md,
  },
  resultText: { flex: 1, fontSize: fontSizes.small },
  connectedTo: { color: colors.green, fontSize: fontSizes.small, fontWeight: '600' },
  urlError: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[2.5],
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: withOpacity(colors.destructive, 0.4),
    backgroundColor: withOpacity(colors.destructive, 0.1),
  },
  urlErrorText: { flex: 1, color: colors.destructive, fontSize: fontSizes.small },
  scan: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  scanText: { color: colors.foreground, fontSize: fontSizes.body, fontWeight: '600' },
});
