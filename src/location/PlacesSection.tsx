import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { MapPin, Plus } from '../ui/icons';
import { Button } from '../ui/Button';
import { Row } from '../ui/Row';
import { compactButton, settingsColors } from '../ui/theme';

import { RemoveButton } from './RemoveButton';
import { DEFAULT_RADIUS_METERS } from './geofencing';
import { locationStyles as shared } from './locationStyles';
import type { Geofence } from './types';

export const placeDetails = (g: Geofence) =>
  `raio ${g.radius_meters ?? DEFAULT_RADIUS_METERS}m · ${g.latitude.toFixed(4)}, ${g.longitude.toFixed(4)}`;

export const PLACES_TITLE = 'Meus locais';
export const PLACES_SUBTITLE = 'Cadastre usando o GPS atual';

export type PlacesSectionProps = {
  geofences: Geofence[];
  name: string;
  onChangeName: (name: string) => void;
  onAdd: () => void;
  onRemove: (place: Geofence) => void;
  loading: boolean;
};

/** One place of the list, drawn as a row of the virtualised list. */
export function PlaceRow({
  place,
  last,
  onRemove,
}: {
  place: Geofence;
  last: boolean;
  onRemove: (place: Geofence) => void;
}) {
  return (
    <Row testID={`place-${place.id}`} last={last}>
      <MapPin {...DECORATIVE} size={16} color={settingsColors.placeIcon} />
      <View style={shared.labelBox}>
        <Text style={shared.label}>{place.name}</Text>
        <Text style={shared.hint}>{placeDetails(place)}</Text>
      </View>
      <RemoveButton label={`Remover local ${place.name}`} onPress={() => onRemove(place)} />
    </Row>
  );
}

/** The end of the places' card: the empty note when there are none, and the form for a new one. */
export function PlacesForm({ geofences, name, onChangeName, onAdd, loading }: PlacesSectionProps) {
  return (
    <>
      {geofences.length === 0 ? (
        <Text style={shared.empty}>Nenhum local ainda. Vá até o lugar (ex: sua casa) e cadastre aqui.</Text>
      ) : null}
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
    </>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  add: { width: compactButton.size, height: compactButton.size, paddingHorizontal: 0, paddingVertical: 0 },
});
