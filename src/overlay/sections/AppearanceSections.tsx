/*
 * Draws the sections for behaviour, sizes, opacity and corner from the configuration passed in.
 * They keep no state of their own: a touch calls `save` with the one field it changes, and the new
 * value is seen once the parent passes down an updated configuration. Sliders and corner chips are
 * generated from two tables, so their order there is their order on screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Label } from '../../ui/Label';
import { Row } from '../../ui/Row';
import { Section } from '../../ui/Section';
import { Slider } from '../../ui/Slider';
import { colors, radius, touchTarget } from '../../ui/theme';
import { Toggle } from '../../ui/Toggle';
import { OVERLAY_RANGES, type OverlayConfig, type OverlayPosition } from '../overlayConfig';

import { overlayStyles } from './overlayStyles';

/**
 * `save` takes a patch, not a whole configuration. Sending `config` back with one change could
 * overwrite a newer value of another field.
 */
type Props = { config: OverlayConfig; save: (patch: Partial<OverlayConfig>) => void };

/**
 * `title` is both the section heading and the slider's accessibility label. `field` looks up the
 * current value and the range, so a new entry needs a range in OVERLAY_RANGES first.
 */
const SLIDERS: { title: string; field: keyof typeof OVERLAY_RANGES; unit: string }[] = [
  { title: 'Tamanho do ícone', field: 'iconSizeDp', unit: 'dp' },
  { title: 'Tamanho do texto', field: 'textSizeSp', unit: 'sp' },
  { title: 'Opacidade', field: 'opacityPct', unit: '%' },
];

/**
 * A position missing from this table would leave all chips unselected, and the type does not
 * demand that each position be listed.
 */
const CORNERS: { value: OverlayPosition; label: string }[] = [
  { value: 'top-left', label: 'Sup. esq.' },
  { value: 'top-right', label: 'Sup. dir.' },
  { value: 'bottom-left', label: 'Inf. esq.' },
  { value: 'bottom-right', label: 'Inf. dir.' },
];

export function BehaviourSection({ config, save }: Props) {
  return (
    <Section title="Comportamento">
      <Row>
        <Label title="Habilitar overlay" hint="Aparece automaticamente em conversa quando o app vai pra background" />
        <Toggle
          accessibilityLabel="Habilitar overlay"
          value={config.enabled}
          onValueChange={(v) => save({ enabled: v })}
        />
      </Row>
      <Row last>
        <Label title="Exibir caption" hint="Mostra texto ao lado do avatar (token streaming TTS)" />
        <Toggle
          accessibilityLabel="Exibir caption"
          value={config.showText}
          onValueChange={(v) => save({ showText: v })}
        />
      </Row>
    </Section>
  );
}

/**
 * The range entry is spread into the slider as min, max and step. The computed key turns a change
 * into a patch for that field: moving the opacity to 50 saves { opacityPct: 50 }.
 */
export function SliderSections({ config, save }: Props) {
  return (
    <>
      {SLIDERS.map(({ title, field, unit }) => (
        <Section key={field} title={title}>
          <View style={overlayStyles.sliderBox}>
            <Slider
              accessibilityLabel={title}
              value={config[field]}
              {...OVERLAY_RANGES[field]}
              unit={unit}
              onChange={(v) => save({ [field]: v })}
            />
          </View>
        </Section>
      ))}
    </>
  );
}

export function PositionSection({ config, save }: Props) {
  return (
    <Section title="Posição inicial">
      <View style={styles.chips}>
        {CORNERS.map(({ value, label }) => {
          // Selection is derived from the configuration, so choosing one corner deselects the
          // former one without further work.
          const selected = config.position === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => save({ position: value })}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Section>
  );
}

/**
 * `touchTarget` is spread first so that the chip's own values win where both set the same key. For
 * the same reason `chipSelected` comes after `chip` in the style list, replacing its border
 * colour.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 12 },
  chip: {
    ...touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.primary },
  chipText: { color: colors.mutedForeground, fontSize: 13 },
  chipTextSelected: { color: colors.foreground, fontWeight: '700' },
});
