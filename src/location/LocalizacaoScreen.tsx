import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function LocalizacaoScreen({ onClose }: { onClose: () => void }) {
  return <PlaceholderScreen title="Localização" actions={[{ label: 'Voltar', onPress: onClose }]} />;
}
