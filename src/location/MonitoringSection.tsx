import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors, radius } from '../ui/theme';

import { BUTTON_SIZE, BUTTON_SLOP, locationStyles as s } from './locationStyles';

export type MonitoringSectionProps = {
  monitoring: boolean;
  places: number;
  loading: boolean;
  onSync: () => void;
};

export const placesCount = (n: number) => `Monitorando ${n} ${n === 1 ? 'local' : 'locais'}`;

export function MonitoringSection({ monitoring, places, loading, onSync }: MonitoringSectionProps) {
  return (
    <Section title="Monitoramento" subtitle="Geofencing em segundo plano">
      <Row last testID="monitoring-row">
        <View style={s.labelBox}>
          <View style={styles.stateLine}>
            <View
              {...DECORATIVE}
              style={[styles.dot, { backgroundColor: monitoring ? colors.green : colors.mutedForeground }]}
            />
            <Text style={s.label}>{monitoring ? 'Ativo' : 'Inativo'}</Text>
          </View>
          <Text style={s.hint}>
            {monitoring ? placesCount(places) : 'Toque em sincronizar pra registrar as geofences no Android'}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sincronizar"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          hitSlop={BUTTON_SLOP}
          onPress={onSync}
          style={({ pressed }) => [styles.sync, loading && styles.syncBusy, pressed && s.pressed]}
        >
          <Text style={styles.syncText}>{loading ? '...' : 'Sincronizar'}</Text>
        </Pressable>
      </Row>
    </Section>
  );
}

const styles = StyleSheet.create({
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  sync: {
    minWidth: BUTTON_SIZE,
    minHeight: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  syncBusy: { backgroundColor: colors.muted },
  syncText: { color: colors.primaryForeground, fontSize: 13, fontWeight: '600' },
});
