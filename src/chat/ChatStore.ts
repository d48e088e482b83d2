import { useStore } from 'zustand';

import * as frames from '../platform/frames';
import { keyValueStore } from '../platform/keyValue';
import * as lifecycle from '../platform/lifecycle';

import { createChatStore, type ChatActions, type ChatState } from './createChatStore';

export * from './createChatStore';
export * from './types';

/** The app's one chat store; it starts loading the saved chat as soon as this module loads. */
export const chatStore = createChatStore(keyValueStore, Date.now, { frames, lifecycle });

export function useChatStore<T>(selector: (s: ChatState & ChatActions) => T): T {
  return useStore(chatStore, selector);
}
