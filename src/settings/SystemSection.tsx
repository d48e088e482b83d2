import { StyleSheet, Text } from 'react-native';

import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { colors, fontSizes } from '../ui/theme';

import type { appInfo } from './appInfo';
import { rowStyles } from './settingsStyles';

/** What the build says of itself: version, Android version code, package. */
export function SystemSection({ info }: { info: ReturnType<typeof appInfo> }) {
  return (
    <Section title="Sistema" subtitle="Informações do aplicativo">
      <Row testID="info-version">
        <Text style={rowStyles.label}>Versão</Text>
        <Text style={styles.infoValue}>{info.version}</Text>
      </Row>
      <Row testID="info-build">
        <Text style={rowStyles.label}>Build (Android)</Text>
        <Text style={styles.infoValue}>{info.versionCode}</Text>
      </Row>
      <Row last testID="info-package">
        <Text style={rowStyles.label}>Pacote</Text>
        <Text style={[styles.infoValue, styles.packageValue]}>{info.packageId}</Text>
      </Row>
    </Section>
  );
}

const styles = StyleSheet.create({
  // A long package name wraps instead of pushing its title off the row.
  infoValue: { flexShrink: 1, textAlign: 'right', color: colors.mutedForeground, fontSize: fontSizes.body },
  packageValue: { fontSize: fontSizes.small },
});
