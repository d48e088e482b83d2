/*
 * Holds the draft of a chat message and passes it, trimmed, to onSend when the button is pressed.
 * The draft lives only in this component's state and is cleared without waiting for any result of
 * the sending. While disabled is true the field cannot be edited, but a draft already in it stays.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Send } from '../ui/icons';
import { colors, compactButton, fontSizes, iconColors, radius, spacing } from '../ui/theme';

const SEND_SIZE = compactButton.size;

export type ChatInputProps = { onSend: (text: string) => void; disabled: boolean };

/** Multi-line field and send button; only the button sends, line breaks are part of the text. */
export function ChatInput({ onSend, disabled }: ChatInputProps) {
  const [text, setText] = useState('');
  // Spaces and line breaks alone are no message: a draft of three spaces leaves the button off.
  const canSend = !disabled && text.trim() !== '';
  const press = () => {
    // Only the ends are trimmed, so breaks between two lines of text are sent.
    const t = text.trim();
    // The handler repeats the button's own condition, so an empty text cannot reach onSend through
    // it.
    if (t === '' || disabled) return;
    onSend(t);
    // Comes after onSend, so the draft survives if that throws.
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
        hitSlop={compactButton.hitSlop}
        style={[styles.send, { backgroundColor: canSend ? colors.primary : colors.muted }]}
      >
        <Send {...DECORATIVE} size={18} color={canSend ? iconColors.onPrimary : iconColors.disabled} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    paddingBottom: spacing[2.5],
    paddingTop: spacing[1],
  },
  input: {
    flex: 1,
    minHeight: 36,
    maxHeight: 120,
    fontSize: fontSizes.body,
    color: colors.foreground,
    backgroundColor: colors.input,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
