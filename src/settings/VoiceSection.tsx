/*
 * Draws the voice card: muting, speech rate, the wake word switch and, where the wake word is
 * supported, a line with its state. Mute comes from the chat store and the wake word from its
 * controller; two pure functions turn the controller's fields into the hint and the state line.
 * When `onDevice` is present, it supplies its own texts in place of the ones based on `ready`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { chatStore, useChatStore } from '../chat/ChatStore';
import { DECORATIVE } from '../ui/accessibility';
import { Label } from '../ui/Label';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors } from '../ui/theme';
import { Toggle } from '../ui/Toggle';
import { useWakeWordController, type WakeWordControllerState } from '../voice/WakeWordController';

import { SpeechRateRow } from './SpeechRateRow';
import { rowStyles } from './settingsStyles';

type OnDevice = WakeWordControllerState['onDevice'];

/**
 * The keys are the values `onDevice.setting.tone` can take; a new tone needs a colour here.
 */
const TONE_COLORS = {
  listening: colors.wakeWordListening,
  starting: colors.wakeWordStarting,
  off: colors.wakeWordOff,
};

/**
 * The order of the tests matters: lack of support wins over everything, then `onDevice` answers
 * for both on and off without looking at `ready`. Supported, enabled, `onDevice` null and not
 * ready gives "Iniciando serviço…".
 */
function wakeWordHint(supported: boolean, enabled: boolean, ready: boolean, onDevice: OnDevice): string {
  if (!supported) return 'Disponível apenas em build nativo Android';
  if (onDevice !== null) return enabled ? onDevice.setting.hintOn : onDevice.setting.hintOff;
  if (!enabled) return 'Toque para ativar (consome bateria)';
  return ready ? 'Serviço ativo, escutando em segundo plano' : 'Iniciando serviço…';
}

/**
 * Here `enabled` is tested before `onDevice`, so a wake word switched off reads "Inativo" whatever
 * the `onDevice` setting says.
 */
function serviceState(enabled: boolean, ready: boolean, onDevice: OnDevice): { label: string; color: string } {
  if (!enabled) return { label: 'Inativo', color: colors.wakeWordOff };
  if (onDevice !== null) return { label: onDevice.setting.state, color: TONE_COLORS[onDevice.setting.tone] };
  return ready
    ? { label: 'Escutando', color: colors.wakeWordListening }
    : { label: 'Iniciando…', color: colors.wakeWordStarting };
}

/** Muting the spoken replies, and the wake word with the state of its service. */
export function VoiceSection() {
  const muted = useChatStore((s) => s.muted);
  const wake = useWakeWordController();
  // Computed even without support, when the line that shows it is not drawn; the wake word row is
  // then the card's last and drops its divider.
  const state = serviceState(wake.enabled, wake.ready, wake.onDevice);
  return (
    <Section title="Voz" subtitle="Áudio e ativação por palavra-chave">
      <Row>
        <Label title="Silenciar respostas" hint="Recebe texto sem reproduzir TTS" />
        <Toggle
          accessibilityLabel="Silenciar respostas"
          value={muted}
          onValueChange={(v) => chatStore.getState().setMuted(v)}
        />
      </Row>
      <SpeechRateRow />
      <Row last={!wake.supported} testID="wake-word-row">
        <Label
          title='Wake-word "Hey Vidizi"'
          hint={wakeWordHint(wake.supported, wake.enabled, wake.ready, wake.onDevice)}
        />
        <Toggle
          accessibilityLabel='Wake-word "Hey Vidizi"'
          value={wake.enabled}
          disabled={!wake.supported}
          onValueChange={(v) => void wake.setEnabled(v)}
        />
      </Row>
      {wake.supported ? (
        <Row last testID="wake-word-service">
          <View style={rowStyles.labelBox}>
            <Text style={rowStyles.caption}>{wake.onDevice !== null ? 'Estado no app' : 'Estado do serviço'}</Text>
            <Text style={rowStyles.label}>{state.label}</Text>
          </View>
          <View
            testID="wake-word-service-dot"
            {...DECORATIVE}
            style={[styles.stateDot, { backgroundColor: state.color }]}
          />
        </Row>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  stateDot: { width: 12, height: 12, borderRadius: 6 },
});
