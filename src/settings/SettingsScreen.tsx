import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { chatStore, useChatStore } from '../chat/ChatStore';
import {
  DEFAULT_SERVER_URL,
  DEFAULT_WS_URL,
  clearAll,
  getServerUrl,
  getToken,
  getWsUrl,
  pingServer,
  setServerUrl,
  setToken,
  setWsUrl,
} from '../config/SecureConfig';
import { createLogger } from '../lib/log';
import { getBuildInfo } from '../platform/buildInfo';
import { dialog } from '../platform/dialog';
import { recorder } from '../platform/recorder';
import { ArrowLeft, Check, Eye, EyeOff, GraduationCap, Loader, MapPin, RotateCcw, Trash2, X } from '../ui/icons';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors, radius, settingsColors, withOpacity } from '../ui/theme';
import { Toggle } from '../ui/Toggle';
import { useWakeWordController } from '../voice/WakeWordController';

const log = createLogger('settings');

export type SettingsScreenProps = {
  onClose: () => void;
  onOpenLocalizacao?: () => void;
  onOpenOverlay?: () => void;
  onOpenEspecialistas?: () => void;
  /** Called once a save has changed the realtime URL or the token, so that the channel uses them. */
  onServerSettingsChanged?: () => void;
};

type Result = { kind: 'idle' } | { kind: 'loading' } | { kind: 'ok' | 'error'; message: string };

export type MicStatus = 'granted' | 'denied' | 'undetermined' | 'unknown';

const FALLBACK_PACKAGE = 'com.pelmor.orivel';

/** Version, version code and package as the build states them, with what to show when it does not. */
function appInfo() {
  const info = getBuildInfo();
  return {
    version: info.appVersion || '?',
    versionCode: info.versionCode == null ? '?' : String(info.versionCode),
    packageId: info.packageId || FALLBACK_PACKAGE,
  };
}

const MIC_HINTS: Record<MicStatus, string> = {
  granted: 'Permitido',
  denied: 'Negado — abra Ajustes do Android para liberar',
  undetermined: 'Ainda não solicitado',
  unknown: 'Status desconhecido',
};

function wakeWordHint(supported: boolean, enabled: boolean, ready: boolean): string {
  if (!supported) return 'Disponível apenas em build nativo Android';
  if (!enabled) return 'Toque para ativar (consome bateria)';
  return ready ? 'Serviço ativo, escutando em segundo plano' : 'Iniciando serviço…';
}

function serviceState(enabled: boolean, ready: boolean): { label: string; color: string } {
  if (!enabled) return { label: 'Inativo', color: colors.wakeWordOff };
  return ready
    ? { label: 'Escutando', color: colors.wakeWordListening }
    : { label: 'Iniciando…', color: colors.wakeWordStarting };
}

function Label({ title, hint, danger = false }: { title: string; hint?: string; danger?: boolean }) {
  return (
    <View style={styles.labelBox}>
      <Text style={[styles.label, danger && styles.danger]}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/** A row that is one pressable area, highlighted while pressed. */
function TapRow(p: { onPress?: () => void; last?: boolean; danger?: boolean; label: string; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPress={p.onPress}
      style={({ pressed }) => pressed && (p.danger ? styles.pressedDanger : styles.pressed)}
    >
      <Row last={p.last}>{p.children}</Row>
    </Pressable>
  );
}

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
        <TextInput
          accessibilityLabel={p.label}
          value={p.value}
          onChangeText={p.onChangeText}
          placeholder={p.placeholder}
          placeholderTextColor={settingsColors.placeholder}
          keyboardType={p.keyboardType ?? 'default'}
          secureTextEntry={p.secure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          style={styles.input}
        />
        {p.children}
      </View>
    </View>
  );
}

export function SettingsScreen({
  onClose,
  onOpenLocalizacao,
  onOpenOverlay,
  onOpenEspecialistas,
  onServerSettingsChanged,
}: SettingsScreenProps) {
  const muted = useChatStore((s) => s.muted);
  const wake = useWakeWordController();

  const [serverUrl, setServerUrlField] = useState(getServerUrl);
  const [wsUrl, setWsUrlField] = useState(getWsUrl);
  const [token, setTokenField] = useState(() => getToken() ?? '');
  const [tokenShown, setTokenShown] = useState(false);
  const [result, setResult] = useState<Result>({ kind: 'idle' });
  const [saving, setSaving] = useState(false);
  const [mic, setMic] = useState<MicStatus>('unknown');

  // A second tap can land before the disabled button is drawn; this guard does not wait for a frame.
  const savingNow = useRef(false);
  const alive = useRef(true);
  // Once "Solicitar" has answered, the read made on opening is stale.
  const micAnswered = useRef(false);

  useEffect(() => {
    alive.current = true;
    recorder.getRecordingPermissionsAsync().then(
      (r) => {
        if (alive.current && !micAnswered.current) setMic(r.status);
      },
      (e) => log.warn('getRecordingPermissionsAsync falhou', e),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const handleSaveAndPing = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setResult({ kind: 'loading' });
    try {
      const channelBefore = [getWsUrl(), getToken()];
      await Promise.all([setServerUrl(serverUrl), setWsUrl(wsUrl), setToken(token)]);
      if (getWsUrl() !== channelBefore[0] || getToken() !== channelBefore[1]) onServerSettingsChanged?.();
      // Test what was just saved: a space left around a pasted URL or token must not fail the
      // test of a value that the app will use trimmed.
      const url = serverUrl.trim();
      const typedToken = token.trim();
      const ping = await pingServer(url || DEFAULT_SERVER_URL, typedToken || null);
      if (alive.current) setResult({ kind: ping.ok ? 'ok' : 'error', message: ping.message });
    } catch (e) {
      log.warn('salvar e testar falhou', e);
      const message = e instanceof Error && e.message ? e.message : 'Falha ao salvar';
      if (alive.current) setResult({ kind: 'error', message });
    } finally {
      savingNow.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const requestMicPermission = async () => {
    try {
      const r = await recorder.requestRecordingPermissionsAsync();
      micAnswered.current = true;
      if (alive.current) setMic(r.status);
    } catch (e) {
      log.warn('requestRecordingPermissionsAsync falhou', e);
    }
  };

  const handleClearChat = async () => {
    const confirmed = await dialog.confirm({
      title: 'Limpar histórico',
      message: 'Apagar todas as mensagens do chat? Esta ação não pode ser desfeita.',
      cancelText: 'Cancelar',
      destructiveText: 'Apagar',
    });
    if (confirmed) chatStore.getState().clear();
  };

  const handleForgetCredentials = async () => {
    const confirmed = await dialog.confirm({
      title: 'Esquecer credenciais',
      message: 'Remover URL do servidor e token do dispositivo? Você precisará reconfigurar para usar o app.',
      cancelText: 'Cancelar',
      destructiveText: 'Esquecer',
    });
    if (!confirmed) return;
    await clearAll();
    if (!alive.current) return;
    setServerUrlField(DEFAULT_SERVER_URL);
    setWsUrlField(DEFAULT_WS_URL);
    setTokenField('');
    setResult({ kind: 'idle' });
  };

  const info = appInfo();
  const state = serviceState(wake.enabled, wake.ready);

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" hitSlop={8} onPress={onClose} style={styles.back}>
          <ArrowLeft size={20} color={settingsColors.headerIcon} />
        </Pressable>
        <View>
          <Text accessibilityRole="header" style={styles.title}>
            Configurações
          </Text>
          <Text style={styles.subtitle}>Servidor, voz e privacidade</Text>
        </View>
      </View>

      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Section title="Voz" subtitle="Áudio e ativação por palavra-chave">
          <Row>
            <Label title="Silenciar respostas" hint="Recebe texto sem reproduzir TTS" />
            <Toggle
              accessibilityLabel="Silenciar respostas"
              value={muted}
              onValueChange={(v) => chatStore.getState().setMuted(v)}
            />
          </Row>
          <Row last={!wake.supported} testID="wake-word-row">
            <Label title='Wake-word "Hey Vidizi"' hint={wakeWordHint(wake.supported, wake.enabled, wake.ready)} />
            <Toggle
              accessibilityLabel='Wake-word "Hey Vidizi"'
              value={wake.enabled}
              disabled={!wake.supported}
              onValueChange={(v) => void wake.setEnabled(v)}
            />
          </Row>
          {wake.supported ? (
            <Row last testID="wake-word-service">
              <View style={styles.labelBox}>
                <Text style={styles.caption}>Estado do serviço</Text>
                <Text style={styles.label}>{state.label}</Text>
              </View>
              <View testID="wake-word-service-dot" style={[styles.stateDot, { backgroundColor: state.color }]} />
            </Row>
          ) : null}
        </Section>

        <Section title="Servidor" subtitle="Endpoints do orivel-server e token de autenticação">
          <View style={styles.fields}>
            <Field
              label="URL HTTP"
              value={serverUrl}
              onChangeText={setServerUrlField}
              placeholder={DEFAULT_SERVER_URL}
              keyboardType="url"
            />
            <Field label="URL WebSocket" value={wsUrl} onChangeText={setWsUrlField} placeholder={DEFAULT_WS_URL} />
            <Field
              label="Token (ORIVEL_HOOK_TOKEN)"
              value={token}
              onChangeText={setTokenField}
              placeholder="Cole o token do .env do servidor"
              secure={!tokenShown}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={tokenShown ? 'Ocultar token' : 'Mostrar token'}
                onPress={() => setTokenShown((v) => !v)}
                style={styles.eye}
              >
                {tokenShown ? (
                  <EyeOff size={16} color={settingsColors.quietIcon} />
                ) : (
                  <Eye size={16} color={settingsColors.quietIcon} />
                )}
              </Pressable>
            </Field>
          </View>
          <View style={styles.saveArea}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saving, busy: saving }}
              disabled={saving}
              onPress={() => void handleSaveAndPing()}
              style={[styles.save, saving && styles.saveBusy]}
            >
              {saving ? (
                <Loader size={16} color={settingsColors.onButtonIcon} />
              ) : (
                <Check size={16} color={settingsColors.onButtonIcon} />
              )}
              <Text style={styles.saveText}>{saving ? 'Salvando e testando…' : 'Salvar e testar conexão'}</Text>
            </Pressable>
            {result.kind === 'ok' || result.kind === 'error' ? <ResultBox ok={result.kind === 'ok'} message={result.message} /> : null}
          </View>
        </Section>

        <Section title="Permissões" subtitle="Acessos concedidos ao app">
          <Row last testID="mic-row">
            <Label title="Microfone" hint={MIC_HINTS[mic] ?? MIC_HINTS.unknown} />
            {mic === 'granted' ? (
              <View style={styles.okPill}>
                <Text style={styles.okPillText}>OK</Text>
              </View>
            ) : (
              <Pressable accessibilityRole="button" onPress={() => void requestMicPermission()} style={styles.ask}>
                <Text style={styles.askText}>Solicitar</Text>
              </Pressable>
            )}
          </Row>
        </Section>

        <Section title="Localização" subtitle="Geofences e lembretes por lugar">
          <TapRow last label="Locais e lembretes" onPress={onOpenLocalizacao}>
            <Label title="Locais e lembretes" hint='"Me lembra quando eu chegar em casa"' />
            <MapPin size={16} color={settingsColors.placeIcon} />
          </TapRow>
        </Section>

        <Section title="Overlay" subtitle="Avatar flutuante por cima dos outros apps">
          <TapRow last label="Configurar overlay" onPress={onOpenOverlay}>
            <Label title="Configurar overlay" hint="Tamanho, opacidade, posição, permissão SYSTEM_ALERT_WINDOW" />
            <Eye size={16} color={settingsColors.personaIcon} />
          </TapRow>
        </Section>

        <Section title="Especialistas" subtitle="Personas treinadas em dominios de conhecimento">
          <TapRow last label="Ver especialistas" onPress={onOpenEspecialistas}>
            <Label title="Ver especialistas" hint="Topicos, planos de aprendizado e sugestoes autonomas" />
            <GraduationCap size={16} color={settingsColors.personaIcon} />
          </TapRow>
        </Section>

        <Section title="Sistema" subtitle="Informações do aplicativo">
          <Row testID="info-version">
            <Text style={styles.label}>Versão</Text>
            <Text style={styles.infoValue}>{info.version}</Text>
          </Row>
          <Row testID="info-build">
            <Text style={styles.label}>Build (Android)</Text>
            <Text style={styles.infoValue}>{info.versionCode}</Text>
          </Row>
          <Row last testID="info-package">
            <Text style={styles.label}>Pacote</Text>
            <Text style={[styles.infoValue, styles.packageValue]}>{info.packageId}</Text>
          </Row>
        </Section>

        <Section title="Dados" subtitle="Limpeza local — não afeta o servidor">
          <TapRow label="Limpar histórico de chat" onPress={() => void handleClearChat()}>
            <Label title="Limpar histórico de chat" hint="Remove todas as mensagens salvas no dispositivo" />
            <RotateCcw size={16} color={settingsColors.quietIcon} />
          </TapRow>
          <TapRow last danger label="Esquecer credenciais" onPress={() => void handleForgetCredentials()}>
            <Label title="Esquecer credenciais" hint="Apaga URL e token do armazenamento seguro" danger />
            <Trash2 size={16} color={settingsColors.errorIcon} />
          </TapRow>
        </Section>

        <Text style={styles.footer}>{`ORIVEL · Pelmor · ${info.version}`}</Text>
      </ScrollView>
    </View>
  );
}

function ResultBox({ ok, message }: { ok: boolean; message: string }) {
  const tint = ok ? colors.green : colors.destructive;
  return (
    <View
      testID="save-result"
      accessibilityRole={ok ? 'text' : 'alert'}
      style={[styles.result, { borderColor: withOpacity(tint, 0.4), backgroundColor: withOpacity(tint, 0.1) }]}
    >
      {ok ? <Check size={14} color={settingsColors.okIcon} /> : <X size={14} color={settingsColors.errorIcon} />}
      <Text style={[styles.resultText, { color: tint }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { padding: 4 },
  title: { color: colors.foreground, fontSize: 18, fontWeight: '600' },
  subtitle: { color: colors.mutedForeground, fontSize: 12 },
  scroll: { padding: 16 },
  labelBox: { flex: 1, gap: 2 },
  label: { color: colors.foreground, fontSize: 14 },
  danger: { color: colors.destructive },
  hint: { color: colors.mutedForeground, fontSize: 11 },
  caption: { color: colors.mutedForeground, fontSize: 11 },
  stateDot: { width: 12, height: 12, borderRadius: 6 },
  pressed: { backgroundColor: colors.accent },
  pressedDanger: { backgroundColor: withOpacity(colors.destructive, 0.1) },
  fields: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  field: { gap: 4 },
  fieldLabel: { color: colors.mutedForeground, fontSize: 11 },
  inputLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    color: settingsColors.inputText,
    fontSize: 13,
    backgroundColor: colors.input,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  eye: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.input,
  },
  saveArea: {
    marginTop: 16,
    padding: 16,
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  saveBusy: { backgroundColor: colors.muted },
  saveText: { color: colors.primaryForeground, fontSize: 14, fontWeight: '600' },
  result: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderWidth: 1, borderRadius: radius.md },
  resultText: { flex: 1, fontSize: 12 },
  okPill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, backgroundColor: withOpacity(colors.green, 0.2) },
  okPillText: { color: colors.green, fontSize: 11, fontWeight: '600' },
  ask: { paddingHorizontal: 12, paddingVertical: 6, borderWidth: 1, borderColor: colors.border, borderRadius: radius.md },
  askText: { color: colors.foreground, fontSize: 12 },
  infoValue: { color: colors.mutedForeground, fontSize: 14 },
  packageValue: { fontSize: 12 },
  footer: {
    textAlign: 'center',
    fontSize: 10,
    color: withOpacity(colors.mutedForeground, 0.6),
    marginTop: 4,
    marginBottom: 12,
  },
});
