import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export type SettingsScreenProps = {
  onClose: () => void;
  onOpenLocalizacao: () => void;
  onOpenOverlay: () => void;
  onOpenEspecialistas: () => void;
};

export function SettingsScreen(p: SettingsScreenProps) {
  return (
    <PlaceholderScreen
      title="Configurações"
      actions={[
        { label: 'Voltar', onPress: p.onClose },
        { label: 'Localização', onPress: p.onOpenLocalizacao },
        { label: 'Overlay', onPress: p.onOpenOverlay },
        { label: 'Especialistas', onPress: p.onOpenEspecialistas },
      ]}
    />
  );
}
