import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Send } from '../ui/icons';
import { colors, radius } from '../ui/theme';

export type ChatInputProps = { onSend: (text: string) => void; disabled: boolean };

/** Multi-line field and send button; only the button sends, line breaks are part of the text. */
export function ChatInput({ onSend, disabled }: ChatInputProps) {
  const [text, setText] = useState('');
  const canSend = !disabled && text.trim() !== '';
  const press = () => {
    const t = text.trim();
    if (t === '' || disabled) return;
    onSend(t);
    setText('');
  };
  return (
    <View style={styles.row}>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        multiline
        editable={!disabled}
        placeholder={disabled ? 'Aguardando conexão…' : 'Pergunte ao Orivel…'}
        placeholderTextColor={colors.mutedForeground}
        accessibilityLabel="Mensagem"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar"
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={press}
        style={[styles.send, { backgroundColor: canSend ? colors.primary : colors.muted }]}
      >
        <Send size={18} color={canSend ? '#ffffff' : '#7a7a9e'} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingBottom: 10, paddingTop: 4 },
  input: {
    flex: 1,
    minHeight: 36,
    maxHeight: 120,
    fontSize: 14,
    color: colors.foreground,
    backgroundColor: colors.input,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
