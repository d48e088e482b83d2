/*
 * Draws the location screen and holds the drafts of its two forms: a new place's name, and a new
 * reminder's title, place and trigger. The controller supplies places, reminders, loading flag and
 * error; the sections take them as props and hand taps back through callbacks. Adding a place,
 * removing one and creating a reminder pass through the handlers here, which check the input or
 * ask first and then call the controller. Refs carry what must be current between two draws: work
 * under way, the reminder queue and whether the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { dialog } from '../platform/dialog';
import { RefreshCw } from '../ui/icons';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useOwnedConfirm } from '../ui/useOwnedConfirm';
import { colors, radius, withOpacity } from '../ui/theme';

import { useGeofenceController } from './GeofenceController';
import { MonitoringSection } from './MonitoringSection';
import { PlacesSection } from './PlacesSection';
import { RemindersSection } from './RemindersSection';
import type { Geofence, TriggerEvent } from './types';

export type LocalizacaoScreenProps = { onClose: () => void };

/** Places and reminders kept on the server, and whether the phone watches the places. */
export function LocalizacaoScreen({ onClose }: LocalizacaoScreenProps) {
  const controller = useGeofenceController();
  // A removal asked and left unanswered when the screen goes is answered "Cancelar".
  const confirm = useOwnedConfirm();
  const [name, setName] = useState('');
  const [title, setTitle] = useState('');
  // Null until a place is tapped, and createReminder sends nothing while it is null. Creating a
  // reminder clears only the title, so the next one for the same place and trigger needs just a
  // new text.
  const [placeId, setPlaceId] = useState<string | null>(null);
  const [trigger, setTrigger] = useState<TriggerEvent>('enter');
  // Read by the handlers after an await. A ref, unlike state, gives a handler made in an earlier
  // draw the current value.
  const alive = useRef(true);
  // A second tap can land before the first one's state is drawn: one place per tap.
  const addingPlace = useRef(false);
  // Holds the JSON text of reminders waiting or under way. A Set compares objects by identity and
  // each tap builds a new object, so the objects themselves would never match.
  const creating = useRef(new Set<string>());
  // Reminders are created one after another, in the order of the taps.
  const reminderQueue = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    // Set again on mount, not left to the initial value: in development, Strict Mode runs the
    // effect, its cleanup and the effect again, and without this line the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const addPlace = async () => {
    const trimmed = name.trim();
    if (!trimmed) {
      await dialog.alert({ title: 'Nome vazio', message: 'Dê um nome pro local (ex: casa, trabalho).' });
      return;
    }
    if (addingPlace.current) return;
    addingPlace.current = true;
    // If the call throws, the flag is still released, or every later tap would return at the check
    // above. The line after the block is then skipped, so the typed name stays in the field.
    try {
      await controller.addGeofenceHere(trimmed);
    } finally {
      addingPlace.current = false;
    }
    if (alive.current) setName('');
  };

  const removePlace = async (place: Geofence) => {
    const confirmed = await confirm({
      title: 'Remover local',
      message: `Desativar a geofence "${place.name}"? Lembretes ligados a ela param de disparar.`,
      cancelText: 'Cancelar',
      destructiveText: 'Remover',
    });
    // Uses the id of the place that was tapped, so a list refreshed while the question is open
    // does not change which place goes.
    if (confirmed) await controller.removeGeofence(place.id);
  };

  const createReminder = async () => {
    const trimmed = title.trim();
    // A title of spaces alone trims to '' and counts as missing. The null check also narrows
    // placeId to a string for the object built below.
    if (!trimmed || placeId === null) {
      await dialog.alert({ title: 'Faltou informação', message: 'Escolha um local e escreva o lembrete.' });
      return;
    }
    const reminder = { geofence_id: placeId, trigger_event: trigger, title: trimmed };
    // Keys are written in the order of the literal above, so equal drafts give equal texts, such
    // as {"geofence_id":"7","trigger_event":"enter","title":"Pão"}. A change in one field gives
    // another key, which is queued and not dropped.
    const key = JSON.stringify(reminder);
    // A second tap on the same reminder while it is created is the same tap; another one waits its turn.
    if (creating.current.has(key)) return;
    creating.current.add(key);
    // With A under way, B starts once A's promise resolves, and C waits on B. There is no await
    // between reading the tail and replacing it on the next line, so two taps cannot chain onto
    // the same tail.
    const created = reminderQueue.current.then(() => controller.addReminder(reminder));
    reminderQueue.current = created;
    await created;
    // From here the same reminder can be created again on purpose; until now its key covered the
    // wait in the queue as well as the call.
    creating.current.delete(key);
    // Only what this tap sent is cleared: a title typed meanwhile waits for its own tap.
    if (alive.current) setTitle((shown) => (shown.trim() === trimmed ? '' : shown));
  };

  // The list's data are ready-made elements in screen order: renderItem returns them as they are
  // and keyExtractor reads their React keys, so a new entry needs a key of its own.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title="Localização"
        subtitle="Lembretes ao chegar/sair de lugares"
        onBack={onClose}
        action={{ label: 'Atualizar', Icon: RefreshCw, onPress: () => void controller.refresh() }}
      />

      {/* One list of the sections, so that the lists inside them are virtualised with it. */}
      <FlatList
        data={[
          <MonitoringSection
            key="monitoring"
            monitoring={controller.monitoring}
            reason={controller.inactiveReason}
            places={controller.geofences.length}
            loading={controller.loading}
            onSync={() => void controller.syncAndStart()}
          />,
          <PlacesSection
            key="places"
            geofences={controller.geofences}
            name={name}
            onChangeName={setName}
            onAdd={() => void addPlace()}
            onRemove={(g) => void removePlace(g)}
            loading={controller.loading}
          />,
          <RemindersSection
            key="reminders"
            reminders={controller.reminders}
            geofences={controller.geofences}
            onRemove={(r) => void controller.removeReminder(r.id)}
            title={title}
            onChangeTitle={setTitle}
            placeId={placeId}
            onSelectPlace={setPlaceId}
            trigger={trigger}
            onSelectTrigger={setTrigger}
            onCreate={() => void createReminder()}
          />,

          <Text key="note" style={styles.note}>
            O celular reporta apenas eventos de entrada/saída dos seus locais — sem rastreamento contínuo de posição.
          </Text>,
        ]}
        renderItem={({ item }) => item}
        keyExtractor={(item) => String(item.key)}
        ListHeaderComponent={
          controller.error ? (
            <View testID="location-error" accessibilityRole="alert" style={styles.errorBox}>
              <Text style={styles.errorText}>{controller.error}</Text>
            </View>
          ) : null
        }
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16 },
  errorBox: {
    marginBottom: 16,
    padding: 12,
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: withOpacity(colors.destructive, 0.4),
    backgroundColor: withOpacity(colors.destructive, 0.1),
  },
  errorText: { color: colors.destructive, fontSize: 13 },
  note: {
    textAlign: 'center',
    fontSize: 11,
    color: withOpacity(colors.mutedForeground, 0.8),
    marginTop: 4,
    marginBottom: 16,
    paddingHorizontal: 12,
  },
});
