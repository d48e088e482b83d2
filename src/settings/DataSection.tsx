/*
 * Draws the settings rows that erase local data, each behind a confirmation. A press starts an
 * async handler that waits for the dialog's answer and goes on only when the user agreed. The chat
 * is cleared here, directly in the shared chat store, while forgetting the credentials is left to
 * the caller through a callback.
 */
import { chatStore } from '../chat/ChatStore';
import { DECORATIVE } from '../ui/accessibility';
import { RotateCcw, Trash2 } from '../ui/icons';
import { Label } from '../ui/Label';
import { Section } from '../ui/Section';
import { useOwnedConfirm } from '../ui/useOwnedConfirm';
import { settingsColors } from '../ui/theme';

import { TapRow } from './SettingsRows';

/** Clearing what the phone keeps: the chat history, and the server credentials (`onForget`). */
export function DataSection({ onForget }: { onForget: () => Promise<void> }) {
  // A question left unanswered when the screen goes is answered "Cancelar".
  const confirm = useOwnedConfirm();
  const clearChat = async () => {
    const confirmed = await confirm({
      title: 'Limpar histórico',
      message: 'Apagar todas as mensagens do chat? Esta ação não pode ser desfeita.',
      cancelText: 'Cancelar',
      destructiveText: 'Apagar',
    });
    // The store is read at the moment of the answer, not through a hook, so this section does not
    // redraw as messages come in. A cancelled question leaves the history as it was.
    if (confirmed) chatStore.getState().clear();
  };

  const forgetCredentials = async () => {
    const confirmed = await confirm({
      title: 'Esquecer credenciais',
      message: 'Remover URL do servidor e token do dispositivo? Você precisará reconfigurar para usar o app.',
      cancelText: 'Cancelar',
      destructiveText: 'Esquecer',
    });
    if (confirmed) await onForget();
  };

  return (
    <Section title="Dados" subtitle="Limpeza local — não afeta o servidor">
      <TapRow label="Limpar histórico de chat" onPress={() => void clearChat()}>
        <Label title="Limpar histórico de chat" hint="Remove todas as mensagens salvas no dispositivo" />
        <RotateCcw {...DECORATIVE} size={16} color={settingsColors.quietIcon} />
      </TapRow>
      <TapRow last danger label="Esquecer credenciais" onPress={() => void forgetCredentials()}>
        <Label title="Esquecer credenciais" hint="Apaga URL e token do armazenamento seguro" danger />
        <Trash2 {...DECORATIVE} size={16} color={settingsColors.errorIcon} />
      </TapRow>
    </Section>
  );
}
