/*
 * Renders the overlay settings in one of three forms: an explanation where the overlay is
 * unsupported, a loading line until the configuration has been read, and otherwise the full page.
 * State lives in the controller hook. The page hands its configuration and permission down to the
 * sections, and they send changes back as partial patches through `save`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../lib/log';
import { DECORATIVE } from '../ui/accessibility';
import { Eye } from '../ui/icons';
import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { Row } from '../ui/Row';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Section } from '../ui/Section';
import { colors, settingsColors } from '../ui/theme';

import { PREVIEW_MS, useOverlayController } from './OverlayController';
import { BehaviourSection, PositionSection, SliderSections } from './sections/AppearanceSections';
import { PermissionSection } from './sections/PermissionSection';

const log = createLogger('overlay');

// The development host app of the platform, which cannot carry the app's own native modules.
const UNSUPPORTED_TEXT =
  'O overlay flutuante só funciona em builds nativos Android. No Expo Go ou iOS esse módulo não está disponível.';

function Header({ onClose }: { onClose: () => void }) {
  return <ScreenHeader title="Overlay flutuante" onBack={onClose} backIconSize={24} />;
}

/** The floating overlay's settings: permission, behaviour, size, opacity, corner and a preview. */
export function OverlayScreen({ onClose }: { onClose: () => void }) {
  // Called ahead of the early returns below, because React needs the same hooks to run on each
  // render.
  const overlay = useOverlayController({ inConversation: false });
  const { config, hasPermission } = overlay;

  // Tested before loading, so that a platform without the module gets the explanation and a way
  // back, whatever `isLoaded` says.
  if (!overlay.supported) {
    return (
      <View style={styles.root}>
        <Header onClose={onClose} />
        <Text style={[styles.muted, styles.unsupported]}>{UNSUPPORTED_TEXT}</Text>
      </View>
    );
  }
  // No control is rendered before the stored values are there, so a touch cannot save a change on
  // top of values that are still being read.
  if (!overlay.isLoaded) {
    return (
      <View style={[styles.root, styles.loading]}>
        <Text style={styles.muted}>Carregando...</Text>
      </View>
    );
  }

  // Each control saves only its own field, merged into what is current then.
  const save = (patch: Parameters<typeof overlay.saveConfig>[0]) => void overlay.saveConfig(patch);
  // The rejection is caught here and becomes a log line, since the button discards the promise and
  // would otherwise leave a failure unhandled.
  const preview = () => overlay.preview(PREVIEW_MS).catch((e) => log.warn('preview falhou', e));

  // The sections share one `config`, so a saved change reaches them together on the next render.
  // The preview button follows `hasPermission` and becomes usable as soon as that turns true.
  return (
    <View style={styles.root}>
      <Header onClose={onClose} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <PermissionSection
          hasPermission={hasPermission}
          requestPermission={overlay.requestPermission}
          refreshPermission={overlay.refreshPermission}
        />
        <BehaviourSection config={config} save={save} />
        <SliderSections config={config} save={save} />
        <PositionSection config={config} save={save} />
        <Section title="Preview">
          <Row last>
            <Label title="Visualizar agora" hint="Mostra o overlay por 5 segundos pra você conferir" />
            <Button
              label="Mostrar"
              disabled={!hasPermission}
              onPress={() => void preview()}
              icon={<Eye {...DECORATIVE} size={16} color={settingsColors.onButtonIcon} />}
            />
          </Row>
        </Section>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16, paddingBottom: 40 },
  muted: { color: colors.mutedForeground, fontSize: 14 },
  unsupported: { padding: 16, lineHeight: 20 },
  loading: { alignItems: 'center', justifyContent: 'center' },
});
