/*
 * Lays out the settings page as a header and one scrolling column of sections. The server fields'
 * state is created here and handed whole to `ServerSection`, while `DataSection` gets just its
 * `forget`, so a reset started there also clears the fields shown above it. Whether a token was
 * stored when the screen mounted decides if the server or the voice section comes first.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { hasToken } from '../config/SecureConfig';

import { Eye, GraduationCap, MapPin } from '../ui/icons';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, fontSizes, settingsColors, spacing, withOpacity } from '../ui/theme';

import { appInfo } from './appInfo';
import { DataSection } from './DataSection';
import { LinkSection, type LinkSectionProps } from './LinkSection';
import { PermissionsSection } from './PermissionsSection';
import { ServerSection } from './ServerSection';
import { SystemSection } from './SystemSection';
import { useServerSettings } from './useServerSettings';
import { VoiceSection } from './VoiceSection';

export type { MicStatus } from './PermissionsSection';

export type SettingsScreenProps = {
  onClose: () => void;
  /**
   * Each optional handler goes unchanged into the `onPress` of its entry in `links`. Leaving one
   * out passes undefined to that `LinkSection`; the entry itself stays in the list.
   */
  onOpenLocalizacao?: () => void;
  onOpenOverlay?: () => void;
  onOpenEspecialistas?: () => void;
};

export function SettingsScreen({
  onClose,
  onOpenLocalizacao,
  onOpenOverlay,
  onOpenEspecialistas,
}: SettingsScreenProps) {
  // The server section edits these and "Esquecer credenciais" resets them: they live here.
  const server = useServerSettings();
  // Until a server is saved the server comes first; read once, so nothing moves under the finger.
  const [firstRun] = useState(() => !hasToken());
  // The three values are never empty: a build that states no version gives "?", which then also
  // ends the footer.
  const info = appInfo();
  // The order here is the order on screen. Titles double as React keys below, so two entries must
  // not share one.
  const links: LinkSectionProps[] = [
    {
      title: 'Localização',
      subtitle: 'Geofences e lembretes por lugar',
      label: 'Locais e lembretes',
      hint: '"Me lembra quando eu chegar em casa"',
      Icon: MapPin,
      iconColor: settingsColors.placeIcon,
      onPress: onOpenLocalizacao,
    },
    {
      title: 'Overlay',
      subtitle: 'Avatar flutuante por cima dos outros apps',
      label: 'Configurar overlay',
      hint: 'Tamanho, opacidade, posição, permissão SYSTEM_ALERT_WINDOW',
      Icon: Eye,
      iconColor: settingsColors.personaIcon,
      onPress: onOpenOverlay,
    },
    {
      title: 'Especialistas',
      subtitle: 'Personas treinadas em domínios de conhecimento',
      label: 'Ver especialistas',
      hint: 'Tópicos, planos de aprendizado e sugestões autônomas',
      Icon: GraduationCap,
      iconColor: settingsColors.personaIcon,
      onPress: onOpenEspecialistas,
    },
  ];

  // `VoiceSection` has a slot on either side of `ServerSection`. Exactly one is filled, and since
  // `firstRun` keeps its first value, saving a token does not remount the section in the other
  // slot.
  return (
    <View style={styles.root}>
      <ScreenHeader title="Configurações" subtitle="Servidor, voz e privacidade" onBack={onClose} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {!firstRun && <VoiceSection />}
        <ServerSection server={server} firstRun={firstRun} />
        {firstRun && <VoiceSection />}
        <PermissionsSection />
        {links.map((link) => (
          <LinkSection key={link.title} {...link} />
        ))}
        <SystemSection info={info} />
        <DataSection onForget={server.forget} />
        <Text style={styles.footer}>{`ORIVEL · Pelmor · ${info.version}`}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing[4] },
  footer: {
    textAlign: 'center',
    fontSize: fontSizes.micro,
    color: withOpacity(colors.mutedForeground, 0.6),
    marginTop: spacing[1],
    marginBottom: spacing[3],
  },
});
