import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export type ChatScreenProps = {
  send: (message: { type: string } & Record<string, unknown>) => void;
  reconnect: () => void;
  onOpenSettings: () => void;
};

export function ChatScreen({ reconnect, onOpenSettings }: ChatScreenProps) {
  return (
    <PlaceholderScreen
      title="Chat"
      actions={[
        { label: 'Abrir configurações', onPress: onOpenSettings },
        { label: 'Reconectar', onPress: reconnect },
      ]}
    />
  );
}
