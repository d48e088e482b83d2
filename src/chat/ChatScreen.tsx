import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { randomUUID } from '../platform/random';
import type { ClientMessage } from '../realtime/protocol';
import { colors, spacing } from '../ui/theme';
import { ConversationSwitch } from '../voice/ConversationSwitch';
import { usePushToTalk } from '../voice/PushToTalk';
import { useConversation } from '../voice/useConversation';
import { RecordButton } from '../voice/RecordButton';
import { WakeWordToggle } from '../voice/WakeWordToggle';

import { useConnectionDetail } from '../realtime/connectionDetail';

import { ChatInput } from './ChatInput';
import { ConnectionState } from './ConnectionState';
import { chatStore, useChatStore } from './ChatStore';
import { MessageList, type MessageListHandle } from './MessageList';
import { StatusBar } from './StatusBar';
import { useAnnouncedReplies } from './useAnnouncedReplies';

/** A request to start a conversation, from the launcher's shortcut; `taken` once acted on. */
export type TalkRequest = { request: number | null; taken(): void };

export type ChatScreenProps = {
  send: (message: ClientMessage) => void;
  reconnect: () => void;
  onOpenSettings: () => void;
  talk?: TalkRequest;
};

const SCROLL_DELAY_MS = 50;
/** How long the reason a conversation ended stays under the record button. */
const NOTICE_MS = 6000;

// Subscribes to the messages on its own, so that a streamed token redraws the list, not the screen.
function ChatMessages({ listRef }: { listRef: React.RefObject<MessageListHandle | null> }) {
  const messages = useChatStore((s) => s.messages);
  return <MessageList messages={messages} ref={listRef} />;
}

export function ChatScreen({ send, reconnect, onOpenSettings, talk: talkRequest }: ChatScreenProps) {
  const count = useChatStore((s) => s.messages.length);
  const status = useChatStore((s) => s.status);
  const uptimeS = useChatStore((s) => s.serverInfo.uptime_s);
  const detail = useConnectionDetail();
  // Each "Reconectar" pressed, so that the line under the header can say what it did.
  const [asked, setAsked] = useState(0);
  const disabled = status !== 'connected';
  const listRef = useRef<MessageListHandle>(null);
  useAnnouncedReplies();

  const onRecordingStart = useCallback((id: string) => {
    chatStore
      .getState()
      .addMessage({ id: `voice-user-${id}`, role: 'user', content: 'Gravando…', ts: Date.now(), streaming: true });
    listRef.current?.scrollToEnd({ force: true });
  }, []);
  // The reply's bubble, and its "Pensando", come once the recording is sent, not while the user speaks.
  const sendVoice = useCallback(
    (message: ClientMessage) => {
      if (message.type === 'voice_send') {
        chatStore
          .getState()
          .addMessage({ id: message.message_id, role: 'assistant', content: '', ts: Date.now(), streaming: true });
      }
      send(message);
    },
    [send],
  );
  const onRecordingCancel = useCallback((id: string) => {
    const { removeMessage } = chatStore.getState();
    removeMessage(`voice-user-${id}`);
    removeMessage(id);
  }, []);
  const ptt = usePushToTalk({ send: sendVoice, onRecordingStart, onRecordingCancel });
  const talk = useConversation({ send: sendVoice, onTurnStart: onRecordingStart, onTurnCancel: onRecordingCancel });
  const conversation = talk.controller;
  // A tap starts with a push-to-talk press: the conversation opens the microphone once that is over.
  const pttSettled = useRef<Promise<unknown>>(Promise.resolve());
  const onTap = () => {
    if (conversation.running) conversation.stop();
    else void pttSettled.current.then(() => conversation.start());
  };
  // The launcher's "Falar com o ORIVEL" opens a conversation at once (a browser's "?talk=1"
  // from outside only opens the chat: see the quick actions' web binding).
  const request = talkRequest?.request ?? null;
  const taken = talkRequest?.taken;
  useEffect(() => {
    if (request === null) return;
    taken?.();
    conversation.start();
  }, [request, taken, conversation]);
  useEffect(() => {
    if (!talk.notice) return;
    const timer = setTimeout(conversation.clearNotice, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [talk.notice, conversation]);

  const handleSend = useCallback(
    (text: string) => {
      const assistantId = randomUUID();
      const userId = randomUUID();
      const now = Date.now();
      const { addMessage } = chatStore.getState();
      addMessage({ id: userId, role: 'user', content: text, ts: now });
      addMessage({ id: assistantId, role: 'assistant', content: '', ts: now + 1, streaming: true });
      send({ type: 'chat_send', message_id: assistantId, text });
      // The user's own message brings them to the end, wherever they had scrolled.
      listRef.current?.scrollToEnd({ force: true });
    },
    [send],
  );

  useEffect(() => {
    if (count <= 0) return;
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {/* A first launch with nothing set up is no connection error. */}
      <StatusBar
        status={detail.kind === 'not-configured' ? 'disconnected' : status}
        uptimeS={uptimeS}
        onReconnect={() => {
          setAsked((n) => n + 1);
          reconnect();
        }}
        onOpenSettings={onOpenSettings}
      />
      <ConnectionState status={status} detail={detail} onOpenSettings={onOpenSettings} asked={asked} />
      <View style={styles.pill}>
        <WakeWordToggle onHeard={conversation.start} />
        <ConversationSwitch
          running={talk.phase !== 'idle'}
          disabled={disabled}
          onChange={(on) => (on ? conversation.start() : conversation.stop())}
        />
      </View>
      <View style={styles.list}>
        <ChatMessages listRef={listRef} />
      </View>
      <RecordButton
        recording={ptt.recording}
        disabled={disabled}
        onPressIn={() => {
          const started = ptt.start();
          pttSettled.current = started;
          return started;
        }}
        onPressOut={() => {
          pttSettled.current = Promise.all([pttSettled.current, ptt.stop()]);
        }}
        conversation={talk.phase}
        audioLevel={talk.phase === 'idle' ? ptt.audioLevel : talk.audioLevel}
        onTap={onTap}
        notice={talk.notice}
      />
      <ChatInput onSend={handleSend} disabled={disabled} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // Room around the pill for its hitSlop.
  pill: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingTop: spacing[2],
    paddingBottom: spacing[2],
  },
  list: { flex: 1 },
});
