/*
 * Shows a conversation with one expert in a modal sheet and sends the questions typed there. A
 * send adds the user's entry at once, waits for askExpert, then adds one assistant entry holding
 * either the answer or the error text. State drives what is drawn, while refs hold what running
 * async code must read at once: whether a question is under way, and whether the component is
 * still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { createLogger } from '../lib/log';
import { accessibility } from '../platform/accessibility';
import { onBackPress } from '../platform/backHandler';
import { DECORATIVE } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { Send, X } from '../ui/icons';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, compactButton, expertColors, radius, settingsColors, withOpacity } from '../ui/theme';

import { Avatar } from './Avatar';
import { BusyBubble, ChatEntryBubble } from './ChatEntryBubble';
import { askExpert, failureText } from './expertsApi';
import type { ExpertChatEntry } from './types';

const log = createLogger('experts');

export type ChatPersonaModalProps = { visible: boolean; onClose: () => void; slug: string; personaName: string };

/**
 * The sheet in which the user asks one expert. Its state lives here, outside the sheet's
 * content, so that closing and reopening keeps the conversation and a running question.
 */
export function ChatPersonaModal({ visible, onClose, slug, personaName }: ChatPersonaModalProps) {
  // Entries are added at the end and not removed or reordered, so their index can serve as the
  // list key.
  const [entries, setEntries] = useState<ExpertChatEntry[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state changes at the next render, so two quick presses could both see false. This ref
  // changes at once and stops the second.
  const busyNow = useRef(false);
  const alive = useRef(true);
  const scroll = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set here as well as at creation: React's Strict Mode runs the cleanup and then the effect
    // again in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      // A scroll still pending must not outlive the component.
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    };
  }, []);

  useEffect(() => {
    // A hidden sheet stays mounted, so without this check it would still take back presses.
    if (!visible) return;
    // The returned function removes the handler when the sheet hides, unmounts or gets a new
    // onClose. Returning true marks the press as handled.
    return onBackPress(() => {
      onClose();
      return true;
    });
  }, [visible, onClose]);

  // The draft can be edited while a question runs, but not sent until the answer is in.
  const canSend = !busy && input.trim() !== '';

  const handleSend = async () => {
    const question = input.trim();
    // Checked again here because the button's disabled look depends on a render that may not have
    // happened yet.
    if (question === '' || busyNow.current) return;
    busyNow.current = true;
    // The updater form matters: this function goes on after an await, when the entries it captured
    // may be out of date.
    setEntries((e) => [...e, { role: 'user', text: question }]);
    setInput('');
    setBusy(true);
    // Both branches below assign it, so a failure becomes an entry in the conversation and the
    // steps after it are the same.
    let reply: ExpertChatEntry;
    try {
      const a = await askExpert(slug, question);
      reply = {
        role: 'assistant',
        text: a.answer ?? '(sem resposta)',
        citations: a.citations,
        ...(a.confidence ? { confidence: a.confidence } : {}),
        ...(a.suggestedAction ? { suggestedAction: a.suggestedAction } : {}),
      };
    } catch (e) {
      log.warn('pergunta ao especialista falhou', e);
      reply = { role: 'assistant', text: `Erro: ${failureText(e)}` };
    }
    // Reached after success and failure alike; if it stayed true, later questions would be refused
    // silently.
    busyNow.current = false;
    // After an unmount nothing more may happen: the cleanup has already run, so a scroll timer
    // started below would not be cleared. A sheet that is merely closed is still mounted and
    // carries on.
    if (!alive.current) return;
    setEntries((e) => [...e, reply]);
    setBusy(false);
    // A TalkBack user is told the answer has come, and what it says.
    accessibility.announce(reply.text);
    // One timer at a time, so the ref points to the one that the cleanup must clear.
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    // The short delay leaves time for the new bubble to be laid out before scrolling to the end.
    // If the sheet has been closed there is no scroll view, and the optional call does nothing.
    scrollTimer.current = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 50);
  };

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScreenHeader
          title={personaName}
          subtitle="Conversar com o especialista"
          leading={<Avatar name={personaName} size={36} />}
          action={{ label: 'Fechar', Icon: X, onPress: onClose }}
          oneLine
        />
        <ScrollView ref={scroll} style={styles.flex} contentContainerStyle={styles.conversation}>
          {entries.length === 0 ? (
            <Text style={styles.empty}>
              Faça uma pergunta. As respostas vêm só do conhecimento ingerido neste domínio.
            </Text>
          ) : (
            entries.map((e, i) => <ChatEntryBubble key={i} entry={e} />)
          )}
          {busy ? <BusyBubble /> : null}
        </ScrollView>
        <View style={styles.inputRow}>
          <TextInput
            accessibilityLabel="Pergunta"
            value={input}
            onChangeText={setInput}
            multiline
            placeholder="Pergunte ao especialista..."
            placeholderTextColor={settingsColors.placeholder}
            style={styles.input}
          />
          <Button
            variant="icon"
            label="Enviar pergunta"
            disabled={!canSend}
            onPress={() => void handleSend()}
            style={[styles.send, canSend ? styles.sendOn : styles.sendOff]}
            icon={<Send {...DECORATIVE} size={16} color={canSend ? expertColors.activeIcon : expertColors.quietIcon} />}
          />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The question field grows with its text from 40 to 120 high and no further, which leaves room for
 * the conversation. Half the button's size as radius makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  conversation: { paddingVertical: 12, paddingHorizontal: 12, flexGrow: 1 },
  empty: { color: colors.mutedForeground, fontSize: 13, textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    fontSize: 14,
    color: colors.foreground,
    backgroundColor: colors.input,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  send: {
    width: compactButton.size,
    height: compactButton.size,
    borderRadius: compactButton.size / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOn: { backgroundColor: withOpacity(expertColors.accent, 0.2) },
  sendOff: { backgroundColor: colors.muted },
});
