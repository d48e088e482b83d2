import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export type EspecialistasScreenProps = { initialSlug: string | null; onClose: () => void };

export function EspecialistasScreen({ initialSlug, onClose }: EspecialistasScreenProps) {
  return (
    <PlaceholderScreen
      title={initialSlug ? `Especialistas: ${initialSlug}` : 'Especialistas'}
      actions={[{ label: 'Voltar', onPress: onClose }]}
    />
  );
}
