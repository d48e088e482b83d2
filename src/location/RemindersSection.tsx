/*
 * Draws the card of location reminders: the existing ones as rows, then a form that picks a place,
 * a trigger and a text. The draft belongs to the parent: current choices come in as props, and
 * taps and typing go out through callbacks. The list of places serves twice, to name the place in
 * each reminder's row and to offer the choices in the form.
 */
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Bell } from '../ui/icons';
import { Button } from '../ui/Button';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors, compactButton, MIN_TOUCH_TARGET, settingsColors } from '../ui/theme';

import { RemoveButton } from './RemoveButton';
import { locationStyles as shared } from './locationStyles';
import type { Geofence, LocationReminder, TriggerEvent } from './types';

/**
 * With a place "casa", the trigger 'enter' reads "ao chegar em casa"; a trigger with another value
 * reads as leaving.
 */
export function reminderDetails(r: LocationReminder, places: Geofence[]): string {
  // A reminder holds only its place's id, so the name is looked up at each draw and follows a
  // rename. When no id matches, as with a null geofence_id, the text says "local removido" and the
  // row can still be removed.
  const place = places.find((g) => g.id === r.geofence_id);
  return `${r.trigger_event === 'enter' ? 'ao chegar em' : 'ao sair de'} ${place ? place.name : 'local removido'}`;
}

/**
 * One option of a group, with no state of its own: `on` sets both the look and the selected state
 * that screen readers announce. Tapping an option that is already on sends the same value again
 * and does not clear it. The pressed style comes last in the array, so it wins where styles
 * overlap.
 */
function Choice({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      hitSlop={compactButton.hitSlop}
      onPress={onPress}
      style={({ pressed }) => [shared.choice, on && shared.choiceOn, pressed && shared.pressed]}
    >
      <Text style={[shared.choiceText, on && shared.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

export type RemindersSectionProps = {
  reminders: LocationReminder[];
  geofences: Geofence[];
  onRemove: (reminder: LocationReminder) => void;
  title: string;
  onChangeTitle: (title: string) => void;
  /**
   * Null matches no place's id, so no place is drawn as chosen. The form cannot return to null,
   * since onSelectPlace takes a string.
   */
  placeId: string | null;
  onSelectPlace: (id: string) => void;
  trigger: TriggerEvent;
  onSelectTrigger: (trigger: TriggerEvent) => void;
  /**
   * Passes nothing: the parent reads the title, place and trigger from its own state.
   */
  onCreate: () => void;
};

export function RemindersSection(props: RemindersSectionProps) {
  // The create button stays enabled with an incomplete draft, so the handler behind onCreate must
  // check it. "handled" on the line of places lets a tap choose a place while the keyboard is
  // open; otherwise the first tap would only close it. With no places that line is empty.
  return (
    <Section title="Lembretes por localização" subtitle='"Me lembra quando eu chegar em casa"'>
      <FlatList
        data={props.reminders}
        keyExtractor={(r) => r.id}
        ListEmptyComponent={<Text style={shared.empty}>Nenhum lembrete por localização ainda.</Text>}
        renderItem={({ item: r, index }) => (
          <Row testID={`reminder-${r.id}`} last={index === props.reminders.length - 1}>
            <Bell {...DECORATIVE} size={16} color={colors.yellow} />
            <View style={shared.labelBox}>
              <Text style={shared.label}>{r.title}</Text>
              <Text style={shared.hint}>{reminderDetails(r, props.geofences)}</Text>
            </View>
            <RemoveButton label={`Remover lembrete ${r.title}`} onPress={() => props.onRemove(r)} />
          </Row>
        )}
      />
      <View style={shared.form}>
        <Text style={shared.formLabel}>Novo lembrete</Text>
        <TextInput
          accessibilityLabel="Texto do novo lembrete"
          value={props.title}
          onChangeText={props.onChangeTitle}
          placeholder="Ex: Regar as plantas"
          placeholderTextColor={settingsColors.placeholder}
          style={shared.input}
        />
        {/* A line that scrolls sideways: with thousands of places, only the choices in view are drawn. */}
        <FlatList
          horizontal
          data={props.geofences}
          keyExtractor={(g) => g.id}
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
          renderItem={({ item: g }) => (
            <Choice label={g.name} on={props.placeId === g.id} onPress={() => props.onSelectPlace(g.id)} />
          )}
        />
        <View style={styles.triggers}>
          <View style={styles.half}>
            <Choice label="Ao chegar" on={props.trigger === 'enter'} onPress={() => props.onSelectTrigger('enter')} />
          </View>
          <View style={styles.half}>
            <Choice label="Ao sair" on={props.trigger === 'leave'} onPress={() => props.onSelectTrigger('leave')} />
          </View>
        </View>
        <Button
          label="Criar lembrete"
          size={MIN_TOUCH_TARGET}
          onPress={props.onCreate}
          style={styles.create}
          textStyle={styles.createText}
        />
      </View>
    </Section>
  );
}

/**
 * `half` gives both triggers the same share of the line, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  chips: { gap: 8 },
  triggers: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  create: { paddingVertical: 12 },
  createText: { fontSize: 14 },
});
