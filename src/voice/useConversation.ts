/*
 * Ties one conversation controller to a component's life: built on the first render, told the
 * current options on each render, its state read as an external store, and disposed on unmount.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { chatStore } from '../chat/ChatStore';
import { TEXT_NOT_SENT } from '../realtime/RealtimeConnection';
import type { ClientMessage } from '../realtime/protocol';

import { ConversationController } from './Conversation';
import { conversationSpeechTurns } from './conversationSpeech';

export type UseConversationOptions = {
  send(message: ClientMessage): void;
  onTurnStart?(id: string): void;
  onTurnCancel?(id: string): void;
};

/** One conversation controller for the screen's life; it ends when the screen goes away. */
export function useConversation({ send, onTurnStart, onTurnCancel }: UseConversationOptions) {
  const options = {
    send,
    onTurnStart,
    onTurnCancel,
    chat: chatStore,
    notSentText: TEXT_NOT_SENT,
    speechTurns: conversationSpeechTurns,
  };
  const [controller] = useState(() => new ConversationController(options));
  // The initialiser above runs for the first render only, so without this the controller would
  // keep calling that render's callbacks after the caller passed new ones.
  controller.setOptions(options);
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { ...state, controller };
}
