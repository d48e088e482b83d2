/*
 * Draws one row with the watching state, a hint and the sync button. It keeps no state of its own:
 * the texts and the dot's colour follow from the props, and a press goes straight to onSync. The
 * number of places shows only while monitoring is on; otherwise the hint asks for a sync.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors } from '../ui/theme';

import { locationStyles as shared } from './locationStyles';

export type MonitoringSectionProps = {
  monitoring: boolean;
  /**
   * The screen passes the length of its whole list, so inactive places count too.
   */
  places: number;
  loading: boolean;
  onSync: () => void;
};

/**
 * Only 1 takes the singular: 1 gives "Monitorando 1 local", while 0 gives "Monitorando 0 locais".
 */
export const placesCount = (n: number) => `Monitorando ${n} ${n === 1 ? 'local' : 'locais'}`;

export function MonitoringSection({ monitoring, places, loading, onSync }: MonitoringSectionProps) {
  return (
    <Section title="Monitoramento" subtitle="Geofencing em segundo plano">
      <Row last testID="monitoring-row">
        <View style={shared.labelBox}>
          <View style={styles.stateLine}>
            <View
              {...DECORATIVE}
              style={[styles.dot, { backgroundColor: monitoring ? colors.green : colors.mutedForeground }]}
            />
            <Text style={shared.label}>{monitoring ? 'Ativo' : 'Inativo'}</Text>
          </View>
          <Text style={shared.hint}>
            {monitoring ? placesCount(places) : 'Toque em sincronizar pra registrar as geofences no Android'}
          </Text>
        </View>
        <Button label="Sincronizar" text={loading ? '...' : 'Sincronizar'} busy={loading} onPress={onSync} />
      </Row>
    </Section>
  );
}

const styles = StyleSheet.create({
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
