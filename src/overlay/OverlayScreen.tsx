import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function OverlayScreen({ onClose }: { onClose: () => void }) {
  return <PlaceholderScreen title="Overlay" actions={[{ label: 'Voltar', onPress: onClose }]} />;
}
