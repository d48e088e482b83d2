/*
 * Draws the card of saved places: a row for each with a remove button, then a form for a new one.
 * It keeps no state: the typed name comes in as a prop and edits go out through a callback, so the
 * field shows what the parent holds. Adding passes no argument, because the parent already has the
 * name.
 */
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { MapPin, Plus } from '../ui/icons';
import { Button } from '../ui/Button';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { compactButton, settingsColors } from '../ui/theme';

import { RemoveButton } from './RemoveButton';
import { DEFAULT_RADIUS_METERS } from './geofencing';
import { locationStyles as shared } from './locationStyles';
import type { Geofence } from './types';

/**
 * `??` falls back only on null or undefined, so a radius of 0 reads "raio 0m". Coordinates are
 * rounded for display alone: -23.5 and -46.63331 read "-23.5000, -46.6333".
 */
export const placeDetails = (g: Geofence) =>
  `raio ${g.radius_meters ?? DEFAULT_RADIUS_METERS}m · ${g.latitude.toFixed(4)}, ${g.longitude.toFixed(4)}`;

const keyOf = (g: Geofence) => g.id;

export type PlacesSectionProps = {
  geofences: Geofence[];
  name: string;
  onChangeName: (name: string) => void;
  onAdd: () => void;
  /**
   * Takes the whole place and not just its id, because the parent's confirmation quotes the name.
   */
  onRemove: (place: Geofence) => void;
  /**
   * While true, the keyboard's done key has no handler and the add button is busy.
   */
  loading: boolean;
};

export function PlacesSection({ geofences, name, onChangeName, onAdd, onRemove, loading }: PlacesSectionProps) {
  // With 3 places, the row at index 2 is the one marked last. Each remove label includes the
  // place's name, so a screen reader can tell the buttons apart.
  return (
    <Section title="Meus locais" subtitle="Cadastre usando o GPS atual">
      {/* Virtualised within the screen's list: of thousands of places, only those in view are drawn. */}
      <FlatList
        data={geofences}
        keyExtractor={keyOf}
        ListEmptyComponent={
          <Text style={shared.empty}>Nenhum local ainda. Vá até o lugar (ex: sua casa) e cadastre aqui.</Text>
        }
        renderItem={({ item: g, index }) => (
          <Row testID={`place-${g.id}`} last={index === geofences.length - 1}>
            <MapPin {...DECORATIVE} size={16} color={settingsColors.placeIcon} />
            <View style={shared.labelBox}>
              <Text style={shared.label}>{g.name}</Text>
              <Text style={shared.hint}>{placeDetails(g)}</Text>
            </View>
            <RemoveButton label={`Remover local ${g.name}`} onPress={() => onRemove(g)} />
          </Row>
        )}
      />
      <View style={shared.form}>
        <Text style={shared.formLabel}>Novo local (usa sua posição atual)</Text>
        <View style={styles.line}>
          <TextInput
            accessibilityLabel="Nome do novo local"
            value={name}
            onChangeText={onChangeName}
            placeholder="casa, trabalho, academia…"
            placeholderTextColor={settingsColors.placeholder}
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={loading ? undefined : onAdd}
            style={shared.input}
          />
          <Button
            label="Adicionar local"
            text={null}
            busy={loading}
            onPress={onAdd}
            style={styles.add}
            icon={<Plus {...DECORATIVE} size={18} color={settingsColors.onButtonIcon} />}
          />
        </View>
      </View>
    </Section>
  );
}

/**
 * The add button's paddings are zeroed to leave the whole compact square to its icon.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  add: { width: compactButton.size, height: compactButton.size, paddingHorizontal: 0, paddingVertical: 0 },
});
