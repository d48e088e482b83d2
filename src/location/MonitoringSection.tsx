/*
 * Draws one row that says whether the places are watched, with a button to sync them. State, count
 * and reason come in as props; a single hint line shows the count, the reason or an invitation to
 * sync.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors } from '../ui/theme';

import { locationStyles as shared } from './locationStyles';
import { INACTIVE_TEXTS, type InactiveReason } from './watchState';

export type MonitoringSectionProps = {
  monitoring: boolean;
  /** Why nothing is watched although the app asked, when the phone says so. */
  reason?: InactiveReason | null;
  places: number;
  loading: boolean;
  onSync: () => void;
};

/**
 * Exactly 1 takes the singular: 1 gives "Monitorando 1 local", 0 gives "Monitorando 0 locais".
 */
export const placesCount = (n: number) => `Monitorando ${n} ${n === 1 ? 'local' : 'locais'}`;

/**
 * The order decides: while monitoring is true, a reason is not shown. Null and an omitted reason
 * both fall through to the invitation.
 */
function hintOf(monitoring: boolean, places: number, reason: InactiveReason | null | undefined) {
  if (monitoring) return placesCount(places);
  if (reason) return INACTIVE_TEXTS[reason];
  return 'Toque em sincronizar pra registrar as geofences no Android';
}

export function MonitoringSection({ monitoring, reason, places, loading, onSync }: MonitoringSectionProps) {
  // The dot is decorative, so the word beside it must carry the state too. While loading, the
  // button's text becomes "..." but its label stays the same.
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
          <Text style={shared.hint} testID="monitoring-hint">
            {hintOf(monitoring, places, reason)}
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
