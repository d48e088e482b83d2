import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Bell } from '../ui/icons';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors, compactButton, radius, settingsColors, touchTarget } from '../ui/theme';

import { RemoveButton } from './buttons';
import { locationStyles as s } from './locationStyles';
import type { Geofence, LocationReminder, TriggerEvent } from './types';

export function reminderDetails(r: LocationReminder, places: Geofence[]): string {
  const place = places.find((g) => g.id === r.geofence_id);
  return `${r.trigger_event === 'enter' ? 'ao chegar em' : 'ao sair de'} ${place ? place.name : 'local removido'}`;
}

function Choice({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      hitSlop={compactButton.hitSlop}
      onPress={onPress}
      style={({ pressed }) => [s.choice, on && s.choiceOn, pressed && s.pressed]}
    >
      <Text style={[s.choiceText, on && s.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

export type RemindersSectionProps = {
  reminders: LocationReminder[];
  geofences: Geofence[];
  onRemove: (reminder: LocationReminder) => void;
  title: string;
  onChangeTitle: (title: string) => void;
  placeId: string | null;
  onSelectPlace: (id: string) => void;
  trigger: TriggerEvent;
  onSelectTrigger: (trigger: TriggerEvent) => void;
  onCreate: () => void;
};

export function RemindersSection(p: RemindersSectionProps) {
  return (
    <Section title="Lembretes por localização" subtitle='"Me lembra quando eu chegar em casa"'>
      {p.reminders.length === 0 ? (
        <Text style={s.empty}>Nenhum lembrete por localização ainda.</Text>
      ) : (
        p.reminders.map((r, i) => (
          <Row key={r.id} testID={`reminder-${r.id}`} last={i === p.reminders.length - 1}>
            <Bell {...DECORATIVE} size={16} color={colors.yellow} />
            <View style={s.labelBox}>
              <Text style={s.label}>{r.title}</Text>
              <Text style={s.hint}>{reminderDetails(r, p.geofences)}</Text>
            </View>
            <RemoveButton label={`Remover lembrete ${r.title}`} onPress={() => p.onRemove(r)} />
          </Row>
        ))
      )}
      <View style={s.form}>
        <Text style={s.formLabel}>Novo lembrete</Text>
        <TextInput
          accessibilityLabel="Texto do novo lembrete"
          value={p.title}
          onChangeText={p.onChangeTitle}
          placeholder="Ex: Regar as plantas"
          placeholderTextColor={settingsColors.placeholder}
          style={s.input}
        />
        {p.geofences.length > 0 ? (
          <View style={styles.chips}>
            {p.geofences.map((g) => (
              <Choice key={g.id} label={g.name} on={p.placeId === g.id} onPress={() => p.onSelectPlace(g.id)} />
            ))}
          </View>
        ) : null}
        <View style={styles.triggers}>
          <View style={styles.half}>
            <Choice label="Ao chegar" on={p.trigger === 'enter'} onPress={() => p.onSelectTrigger('enter')} />
          </View>
          <View style={styles.half}>
            <Choice label="Ao sair" on={p.trigger === 'leave'} onPress={() => p.onSelectTrigger('leave')} />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Criar lembrete"
          onPress={p.onCreate}
          style={({ pressed }) => [styles.create, pressed && s.pressed]}
        >
          <Text style={styles.createText}>Criar lembrete</Text>
        </Pressable>
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  triggers: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  create: {
    ...touchTarget,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  createText: { color: colors.primaryForeground, fontSize: 14, fontWeight: '600' },
});
